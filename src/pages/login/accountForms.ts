/**
 * The account and password forms that are not finished: the password login, the
 * registration and the password reset. They send no credentials, store nothing and change
 * nothing outside themselves; what they do is switch their password fields between hidden
 * and plain text, open one another, and (the reset page) run the code button's countdown.
 */
import { reactive } from 'vue'
import { platform } from '../../platform'
import { t } from '../../common/i18n'
import { error } from '../../common/log'
import { getAppBannerList } from '../../common/net_work'
import { finish } from '../../common/ui'

export type InputType = 'password' | 'text'

export const REGISTER_ROUTE = '/pages/register/register'
export const FORGET_ROUTE = '/pages/forgetPassword/forgetPassword'
export const RESET_COUNTDOWN = 60

const flip = (v: InputType): InputType => (v === 'password' ? 'text' : 'password')

function open(url: string): void {
  const r = platform().nav.navigateTo(url)
  if (!r.ok) error(`${url} not opened: ${r.errMsg}`)
}

/** The password login page. */
export function createLoginPage() {
  const state = reactive({ account: '', password: '', inputType: 'password' as InputType })
  return {
    state,
    pwdShowHide: () => void (state.inputType = flip(state.inputType)),
    go2register: () => open(REGISTER_ROUTE),
    go2forget: () => open(FORGET_ROUTE),
  }
}

/** What the registration and the reset page share: the fields and their eye toggles. */
function createSignUpFields() {
  return reactive({
    userName: '',
    email: '',
    code: '',
    password: '',
    confirm: '',
    pwdInputType: 'password' as InputType,
    cpwdInputType: 'password' as InputType,
    /** The code button's label: "verification code", or the reset page's count. */
    btn_getcode_text: '',
  })
}

type SignUpState = ReturnType<typeof createSignUpFields>

/** The typed fields of the registration and reset pages. */
export type TextField = 'userName' | 'email' | 'code' | 'password' | 'confirm'

function toggles(state: SignUpState) {
  return {
    setField: (name: TextField, value: string) => void (state[name] = String(value ?? '')),
    pwdShowHide: () => void (state.pwdInputType = flip(state.pwdInputType)),
    cpwdShowHide: () => void (state.cpwdInputType = flip(state.cpwdInputType)),
  }
}

/** The registration page. Its code button fires a request whose answer nothing reads. */
export function createRegisterPage() {
  const state = createSignUpFields()
  state.btn_getcode_text = t('验证码')
  return {
    state,
    ...toggles(state),
    getcode: () => void getAppBannerList(),
    back: () => finish(),
  }
}

/** The password-reset page: its code button only counts down; no code is requested. */
export function createForgetPasswordPage() {
  const state = createSignUpFields()
  state.btn_getcode_text = t('验证码')
  let timeout: ReturnType<typeof setInterval> | null = null

  function timerStart(): void {
    let count = RESET_COUNTDOWN
    state.btn_getcode_text = `${count}s`
    timeout = setInterval(() => {
      count -= 1
      if (count > 0) {
        state.btn_getcode_text = `${count}s`
        return
      }
      stop()
      state.btn_getcode_text = t('验证码')
    }, 1000)
  }

  function stop(): void {
    if (timeout !== null) clearInterval(timeout)
    timeout = null
  }

  return {
    state,
    ...toggles(state),
    getcode: () => (timeout === null ? timerStart() : undefined),
    timerStart,
    /** The countdown stops with the page. */
    unload: stop,
  }
}
