/**
 * The phone login page: an SMS code with its resend countdown, the code login, and the
 * platform's one-tap phone-number login. A login ends in "resetAll" and then "myAll" with
 * the reply, and goes back to the entry page. The code, the token and the provider's
 * access token reach no log line: only outcomes are logged.
 */
import { reactive } from 'vue'
import { platform, type OneTapView } from '../../platform'
import { raise } from '../../common/events'
import { t } from '../../common/i18n'
import { error, log } from '../../common/log'
import { checkBeanOk, cloudText, getVerification, orbLogin, showNetWorkResMsg, verificationLogion, type LoginReply, type RestResult } from '../../common/net_work'
import { hideloading, showLoading2, showTips, showTipsDialog } from '../../common/ui'

export const PHONE_LENGTH = 11
export const CODE_LENGTH = 6
export const COUNTDOWN_START = 60

/** The one-tap login's view: full screen, its button in the app's colour, no other methods. */
export const ONE_TAP_VIEW: OneTapView = { fullScreen: true, authButtonColor: '#00C7CD', hideOtherLogin: true }

/** Digits only, at most `max` of them. */
export function digitsOnly(text: unknown, max: number): string {
  return String(text ?? '').replace(/\D/g, '').slice(0, max)
}

const replyCode = (r: RestResult): number => Number(r.data?.code)

/** Shown when a login request got no answer the app can read (no connection, a garbage body). */
export const NETWORK_FAILURE_TEXT = '连接失败'

/** The cloud's message of a reply, in the app language; empty without a readable one. */
function replyMessage(r: RestResult): string {
  const data: unknown = r.data
  const msg = data && typeof data === 'object' ? (data as Record<string, unknown>).msg : undefined
  return msg === undefined || msg === null || msg === '' ? '' : cloudText(msg)
}

/** A refused or failed login request: the cloud's message, or the network failure text. */
function showFailure(r: RestResult): void {
  showTipsDialog(replyMessage(r) || t(NETWORK_FAILURE_TEXT))
}

/** Every login request runs behind the loading overlay, touches blocked. */
async function behindOverlay<T>(request: () => Promise<T>): Promise<T> {
  showLoading2(t('loading...'), true)
  try {
    return await request()
  } finally {
    hideloading()
  }
}

export function createMessagePage() {
  const state = reactive({
    phone: '',
    code: '',
    /** The id of the last SMS code sent. */
    uuid: '',
    /** Seconds left of the resend countdown; 60 while none runs. */
    timeNum: COUNTDOWN_START,
    /** A code has been sent since the page was opened. */
    textType: false,
    /** A code login request is outstanding. */
    loginType: false,
  })
  let countdown: ReturnType<typeof setInterval> | null = null
  let unloaded = false

  function setPhone(v: unknown): void {
    state.phone = digitsOnly(v, PHONE_LENGTH)
  }

  function setCode(v: unknown): void {
    state.code = digitsOnly(v, CODE_LENGTH)
  }

  /** The code button's label. */
  function codeLabel(): string {
    return state.textType ? `(${t('重新发送')}${state.timeNum}S)` : t('获取验证码')
  }

  function startCountdown(): void {
    if (countdown !== null || unloaded) return
    countdown = setInterval(() => {
      state.timeNum -= 1
      if (state.timeNum <= 0) {
        stopCountdown()
        state.timeNum = COUNTDOWN_START
      }
    }, 1000)
  }

  function stopCountdown(): void {
    if (countdown !== null) clearInterval(countdown)
    countdown = null
  }

  async function clickVerification(): Promise<void> {
    if (state.phone.length !== PHONE_LENGTH) {
      showTipsDialog(t('手机号码不正确，请输入正确的手机号码'))
      return
    }
    if (state.textType && state.timeNum !== COUNTDOWN_START) return
    const r = await behindOverlay(() => getVerification(state.phone))
    if (unloaded) return
    const code = replyCode(r)
    log(`SMS code request: ${Number.isNaN(code) ? 'no reply' : `code ${code}`}`)
    if (code === 200) {
      state.uuid = String(r.data?.uuid ?? '')
      state.textType = true
      const msg = replyMessage(r)
      if (msg) showTips(msg)
    } else if (code === 500) {
      showTipsDialog(cloudText(r.data?.msg))
      return
    } else showFailure(r)
    startCountdown()
  }

  /** The end of every login: the reset with the reply, the account tab told, back to the entry page. */
  function loggedIn(reply: LoginReply): void {
    raise('resetAll', reply)
    raise('myAll', reply)
    platform().nav.navigateBack(2)
  }

  async function login(): Promise<void> {
    if (state.phone === '') return showTipsDialog(t('手机号码不能为空！'))
    if (state.code === '') return showTipsDialog(t('验证码不能为空！'))
    if (state.uuid === '') return showTipsDialog(t('验证码不能为空！'))
    if (state.loginType) return
    state.loginType = true
    const r = await behindOverlay(() => verificationLogion({ code: state.code, username: state.phone, uuid: state.uuid }))
    state.loginType = false
    // the user left the page meanwhile: a reset now would wipe the list behind their back
    if (unloaded) return log('code login answered after the page was left: ignored')
    const code = replyCode(r)
    log(`code login: ${Number.isNaN(code) ? 'no reply' : `code ${code}`}`)
    if (code === 200 && r.data) {
      const msg = replyMessage(r)
      if (msg) showTips(msg)
      loggedIn(r.data)
    } else showFailure(r)
  }

  async function switchLogin(): Promise<void> {
    showLoading2(t('loading...'), true)
    const signIn = platform().signIn
    const r = await signIn.oneTapLogin(ONE_TAP_VIEW)
    hideloading()
    if (!r.ok) {
      log(`one-tap login not done: ${r.errMsg}`)
      signIn.closeOneTap()
      return
    }
    await login2net(r.value)
  }

  async function login2net(grant: { accessToken: string; openId: string }): Promise<void> {
    try {
      const r = await behindOverlay(() => orbLogin(grant))
      log(`one-tap login: ${checkBeanOk(r) ? 'logged in' : 'refused'}`)
      // the cloud's message as a toast, success or not; without one, the network failure text
      if (replyMessage(r)) showNetWorkResMsg(r)
      else showTips(t(NETWORK_FAILURE_TEXT))
      if (checkBeanOk(r) && !unloaded && r.data) loggedIn(r.data)
    } catch (e) {
      error('登录异常', e)
    } finally {
      platform().signIn.closeOneTap()
    }
  }

  /** The page is gone: the countdown stops with it, late replies change nothing. */
  function unload(): void {
    unloaded = true
    stopCountdown()
  }

  return { state, setPhone, setCode, codeLabel, clickVerification, login, switchLogin, login2net, unload }
}

export type MessagePage = ReturnType<typeof createMessagePage>
