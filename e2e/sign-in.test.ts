// Signing in, staying signed in, signing out, and the push channel, in the browser against the
// local server.
import { describe, expect, it } from 'vitest'
import type { LoggedPage } from './harness.ts'
import { oneRow } from '../server/db.ts'
import { DEMO, logIn, useSystem } from './roads.ts'

/**
 * One server and one database serve all the tests below, since `useSystem` registers its start and
 * stop for the whole file. Accounts made by one test are still there for the next, and `system`
 * may be used only once the tests run: at module level its members throw.
 */
const system = useSystem()

/**
 * Shared by the whole file and never reset, so two calls can't give the same name. With process id
 * 43210 the first two names are `e2e_3210_1` and `e2e_3210_2`.
 */
let players = 0

/** a user name no earlier test has taken */
function newPlayerName(): string {
  players++
  return `e2e_${process.pid % 10000}_${players}`
}

async function openWalkthrough(page: LoggedPage): Promise<void> {
  await page.goto(system.url('/'))
  await expect.poll(() => page.url()).toContain('/auth/walkthrough')
  await page.getByRole('button', { name: 'Log In' }).waitFor()
}

/** on the dashboard, with the side-menu frame around it shown in full once its transition ends */
async function onDashboard(page: LoggedPage): Promise<void> {
  await expect.poll(() => page.url(), { timeout: 15_000 }).toContain('/app/dashboard')
  // A string, evaluated as an expression in the page and polled until it gives exactly `opacity
  // 1`. Halfway through a fade it gives something like `opacity 0.4`, and a frame still marked
  // hidden gives `opacity 1 ion-page-hidden`, so the URL alone, which may change before the
  // transition ends, is not enough.
  const frame = `(() => {
    const page = document.querySelector('ion-split-pane')?.closest('.ion-page')
    if (!page) return 'no frame'
    const hidden = ['ion-page-invisible', 'ion-page-hidden'].filter((c) => page.classList.contains(c))
    return ['opacity', getComputedStyle(page).opacity, ...hidden].join(' ')
  })()`
  await expect.poll(() => page.evaluate(frame)).toBe('opacity 1')
}

/**
 * Returns right after the submit tap, without waiting for an answer: the caller has to wait for
 * the screen it expects, here with `onDashboard`.
 */
async function signUp(page: LoggedPage, username: string, password: string): Promise<void> {
  await openWalkthrough(page)
  await page.getByRole('button', { name: 'Sign Up' }).click()
  await expect.poll(() => page.url()).toContain('/auth/signup')
  await page.getByLabel('Username').fill(username)
  await page.getByLabel('Password', { exact: true }).fill(password)
  await page.locator('form').getByRole('button', { name: 'Sign Up' }).click()
}

async function userId(username: string): Promise<number> {
  const row = await system.app.db.get<{ id: number }>('SELECT id FROM users WHERE username = ?', [
    username,
  ])
  // Fails loudly, because an id that matches nobody would count 0 devices and let the check after
  // logout pass for the wrong reason.
  if (!row) throw new Error(`no user ${username}`)
  return row.id
}

/** the devices the server would push to for this player now */
async function registeredDevices(id: number): Promise<number> {
  // The inner join counts a device only while the login token it was registered under still has a
  // row for this user. The count may come as a number or as a string, hence the conversion below.
  const row = oneRow(
    await system.app.db.get<{ n: number | string }>(
      `SELECT COUNT(*) AS n FROM messaging_details d JOIN login_tokens t ON t.hash = d.token_hash
       WHERE t.user_id = ? AND d.messaging_key <> ''`,
      [id],
    ),
  )
  return Number(row.n)
}

/** how far the highlight of the focused field of that label stands off the rule under it, in pixels */
const highlightOffRule = (page: LoggedPage, label: string) =>
  page.getByLabel(label, { exact: true }).evaluate((input) => {
    const highlight = input.closest('ion-input')?.querySelector('.input-highlight')
    const field = input.closest('.auth-field')
    // Infinity fails the caller's "less than 1" check, so a missing element can't pass as a
    // perfect fit.
    if (!highlight || !field) return Infinity
    // The rule is the field's bottom border, so its upper edge lies one border width above the
    // box's bottom. With a bottom of 200, a border of 1 and a highlight ending at 199.5, the
    // distance is 0.5 and passes.
    const ruleTop =
      field.getBoundingClientRect().bottom - parseFloat(getComputedStyle(field).borderBottomWidth)
    return Math.abs(ruleTop - highlight.getBoundingClientRect().bottom)
  })

/**
 * Counts matching log lines instead of looking for one, so a message delivered twice shows as 2.
 */
const received = (page: LoggedPage, key: string) =>
  page.logs.filter((line) => line.startsWith('Push message received') && line.includes(key)).length

describe('signing in', () => {
  it('a new player signs up and lands on the dashboard; a reload logs in automatically', async () => {
    const page = await system.newPage()
    await signUp(page, newPlayerName(), 'a-long-pass')
    await onDashboard(page)

    // Emptied so that only lines logged by the reload can satisfy the check below.
    page.logs.length = 0
    await page.goto(system.url('/'))
    await onDashboard(page)
    expect(page.logs).toEqual(
      expect.arrayContaining([
        'Checking server for auto login.',
        'Server is alive, Performing auto login.',
      ]),
    )
  })

  it("marks the focused field with a highlight that stands on the field's rule, on both forms", async () => {
    const page = await system.newPage()
    const forms = [
      { open: 'Log In', path: '/auth/login', labels: ['Email or Username', 'Password'] },
      { open: 'Sign Up', path: '/auth/signup', labels: ['Email', 'Username', 'Password'] },
    ]
    for (const { open, path, labels } of forms) {
      await openWalkthrough(page)
      await page.getByRole('button', { name: open }).first().click()
      await expect.poll(() => page.url()).toContain(path)
      for (const label of labels) {
        await page.getByLabel(label, { exact: true }).focus()
        // The label is passed as the message, so a failure names the field.
        expect(await highlightOffRule(page, label), label).toBeLessThan(1)
      }
    }
  })

  // the banner's exact 2500 ms are the sign-in banner's unit tests', on a fake clock: here it
  // stays at least that long and then goes, leaving the player on the login
  it('a wrong password shows "Incorrect Username or Password" for 2.5 s', async () => {
    const page = await system.newPage()
    await openWalkthrough(page)
    const before = Date.now()
    await logIn(page, DEMO.name, 'not-the-password')
    const banner = page.getByRole('alert')
    await expect.poll(() => banner.textContent()).toContain('Error: Incorrect Username or Password')
    await banner.waitFor({ state: 'detached', timeout: 15_000 })
    // measured from before the tap, so the reply time can't shorten it
    expect(Date.now() - before).toBeGreaterThanOrEqual(2500)
    expect(page.url()).toContain('/auth/login')
  })

  it('with the server stopped, "Log In" shows "Trouble connecting to Wickora server"', async () => {
    const page = await system.newPage()
    await openWalkthrough(page)
    await page.getByRole('button', { name: 'Log In' }).click()
    await page.getByLabel('Email or Username').fill(DEMO.name)
    await page.getByLabel('Password', { exact: true }).fill(DEMO.password)
    // Stopped only now, because the page itself had to be loaded from this server first.
    await system.stopServer()
    try {
      await page.locator('form').getByRole('button', { name: 'Log In' }).click()
      await expect
        .poll(() => page.getByRole('alert').textContent())
        .toContain('Trouble connecting to Wickora server')
    } finally {
      // Runs even when the check fails: the later tests use the same server.
      await system.startServer()
    }
  })

  it('Login with Facebook through the stand-in dialog lands on the dashboard', async () => {
    const page = await system.newPage()
    await openWalkthrough(page)
    // The wait for the popup starts together with the click, so a popup that opens at once is not
    // missed.
    const [popup] = await Promise.all([
      page.waitForEvent('popup'),
      page.getByRole('button', { name: 'Login with Facebook' }).click(),
    ])
    const nameField = popup.getByRole('textbox')
    await expect.poll(() => nameField.inputValue()).toBe('Demo Facebook User')
    await nameField.fill(`Fb ${newPlayerName()}`)
    await popup.getByRole('button', { name: /^Continue as/ }).click()
    await onDashboard(page)
    expect(page.logs).toContain('Successful login to FACEBOOK!')
    const response = page.logs.find((line) => line.startsWith('Login Response: '))
    // Without this, a missing log line would be reported only as a confusing failure of the next
    // check, which is that the logged response leaves the token field out.
    expect(response).toBeDefined()
    expect(response).not.toContain('auth_token')
  })
})

describe('logout and push messages', () => {
  it('after logging out and in again, a push message arrives exactly once', async () => {
    const username = newPlayerName()
    const page = await system.newPage()
    await signUp(page, username, 'a-long-pass')
    await onDashboard(page)

    // log out through Settings
    await page.locator('.wk-menu-button').first().click()
    await page
      .getByRole('link', { name: 'Settings' })
      .or(page.getByText('Settings', { exact: true }))
      .first()
      .click()
    await expect.poll(() => page.url()).toContain('/app/settings')
    await page.getByRole('button', { name: 'Logout' }).click()
    const sheet = page.locator('ion-action-sheet')
    // `isVisible` answers at once without waiting, so it is polled while the sheet opens.
    await expect
      .poll(() => sheet.getByText('Are you sure you want to logout?').isVisible())
      .toBe(true)
    // Looked up inside the sheet, since the settings screen has a button of the same name.
    await sheet.getByRole('button', { name: 'Logout' }).click()
    await expect.poll(() => page.url()).toContain('/auth/walkthrough')
    const id = await userId(username)
    // Read once, not polled: the device must already be gone when the walkthrough's URL shows.
    expect(await registeredDevices(id)).toBe(0)

    // and in again: the login screen offers nothing typed at sign-up, so the name is typed
    await logIn(page, username, 'a-long-pass')
    await onDashboard(page)
    // The dashboard can show before the device is registered, and a push sent too early would
    // reach none.
    await expect.poll(() => registeredDevices(id), { timeout: 10_000 }).toBe(1)

    // two messages through the table console's raw push, as a person would try a listener
    const push = (data: Record<string, string>) =>
      system.app.inject({ method: 'POST', url: '/console/api/push', payload: { username, data } })
    expect((await push({ e2e_first: 'true' })).json()).toMatchObject({ devices: 1 })
    await push({ e2e_second: 'true' })
    // The second message is the marker: once it has arrived, the first is counted without a
    // further wait. The logs span both logins of this page, so a listener left over from the first
    // would make a count 2.
    await expect.poll(() => received(page, 'e2e_second'), { timeout: 10_000 }).toBe(1)
    expect(received(page, 'e2e_first')).toBe(1)
  })

  it('the login screen offers the last login name after logout', async () => {
    const page = await system.newPage()
    await openWalkthrough(page)
    await logIn(page, DEMO.name, DEMO.password)
    await onDashboard(page)
    await page.locator('.wk-menu-button').first().click()
    await page
      .getByRole('link', { name: 'Settings' })
      .or(page.getByText('Settings', { exact: true }))
      .first()
      .click()
    await page.getByRole('button', { name: 'Logout' }).click()
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Logout' }).click()
    await expect.poll(() => page.url()).toContain('/auth/walkthrough')
    await page.getByRole('button', { name: 'Log In' }).click()
    // No reload lies between logout and this check, and the name is polled because the field may
    // be filled after it appears.
    await expect.poll(() => page.getByLabel('Email or Username').inputValue()).toBe(DEMO.name)
  })
})
