import { expect, type APIRequestContext, type Page } from '@playwright/test'
import { sim } from './sim'

/** The log-in page. */
export const LOGIN_PAGE = 'section.page[data-route="pages/usedDevList/message"]'

/**
 * On the open log-in page: the phone number, a tap on the code button, the SMS code the cloud
 * sent to that number, then the log-in button; waits until the log-in page has gone.
 */
export async function logInWithSmsCode(page: Page, request: APIRequestContext, phone: string): Promise<void> {
  const s = sim(request)
  const login = page.locator(LOGIN_PAGE)
  await login.locator('[data-field="phone"] input').fill(phone)
  await login.locator('[data-button="code"]').click()
  await expect.poll(() => s.smsCode(phone)).toBeTruthy()
  await login.locator('[data-field="code"] input').fill(String(await s.smsCode(phone)))
  await login.locator('[data-button="login"]').click()
  await expect(login).toHaveCount(0)
}
