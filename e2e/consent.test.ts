/*
 * Checks what happens at a start of the app: the consent panel comes before any screen, refusing
 * leads back to it, and agreeing opens home or the address that was asked for. Consent lasts as
 * long as the loaded document, so a reload asks again. The last test looks at the data that
 * start-up puts into local storage, for which no consent is given.
 */
import { expect, test } from '@playwright/test'
import { expectAccessible } from './axe'

test.describe('consent at start', () => {
  // The refusal is gone through twice, once left by the browser's back and once by the button, and
  // both must end on the same panel.
  test('the panel shows first; 不同意 then 狠心离开 returns to it; 同意并继续 opens home with the tab bar', async ({
    page,
  }) => {
    await page.goto('/')
    await expect(page.getByText('温馨提示')).toBeVisible()
    await expect(page.getByText('欢迎您使用Tarvel地产APP。')).toBeVisible()
    await expect(page).toHaveTitle('隐私政策')
    await expectAccessible(page, 'the consent panel')

    // Back answers the reject dialog as 狠心离开 does.
    await page.getByRole('button', { name: '不同意' }).click()
    await expect(page.getByText('您需要同意Tarvel隐私政策，才能继续使用我们的服务')).toBeVisible()
    // With the dialog open, back has to close it and stay in the app, not leave the page.
    await page.goBack()
    await expect(page.getByText('温馨提示')).toBeVisible()
    await expect(page.getByText('您需要同意Tarvel隐私政策，才能继续使用我们的服务')).toBeHidden()

    await page.getByRole('button', { name: '不同意' }).click()
    await expect(page.getByText('您需要同意Tarvel隐私政策，才能继续使用我们的服务')).toBeVisible()
    // The panel goes away while the dialog is open, so seeing it again afterwards proves a real
    // return.
    await expect(page.getByText('温馨提示')).toBeHidden()
    await page.getByRole('button', { name: '狠心离开' }).click()
    await expect(page.getByText('温馨提示')).toBeVisible()

    await page.getByRole('button', { name: '同意并继续' }).click()
    await expect(page).toHaveURL(/#\/pages\/index\/index$/)
    await expect(page).toHaveTitle('首页')
    // Compared with a list, the tab bar must have exactly these five buttons in this order.
    const tabs = page.locator('nav.tabbar button')
    await expect(tabs).toHaveText(['首页', '收藏', '找房', '消息', '我的'])
  })

  test('the reject dialog can still grant consent, and every start asks again', async ({ page }) => {
    await page.goto('/')
    await page.getByRole('button', { name: '不同意' }).click()
    // Agreeing from the dialog leads straight home, without passing the panel again.
    await page.getByRole('button', { name: '同意授权' }).click()
    await expect(page).toHaveTitle('首页')
    // A reload starts the app anew. The answer was not kept, and the address goes back from home
    // to the consent screen.
    await page.reload()
    await expect(page.getByText('温馨提示')).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/Privacy\/Privacy$/)
  })

  test('the policy link opens the policy page', async ({ page }) => {
    await page.goto('/')
    await page.getByRole('button', { name: /Tarvel地产隐私政策/ }).click()
    await expect(page).toHaveURL(/#\/pageTwo\/privacy\/index$/)
    // The policy's text sits in an iframe, so it has to be reached through the frame and not the
    // page.
    await expect(page.frameLocator('iframe').locator('body')).toContainText('隐私')
    // Reading the policy is not consent: back must find the panel still waiting.
    await page.goBack()
    await expect(page.getByText('温馨提示')).toBeVisible()
  })

  test('a start at any address asks for consent first, then opens that address over the home tab', async ({ page }) => {
    // The name is encoded, as it travels in the query part of the hash.
    await page.goto(`/#/pageTwo/housingList/index?name=${encodeURIComponent('新房')}`)
    await expect(page.getByText('温馨提示')).toBeVisible()
    await page.getByRole('button', { name: '不同意' }).click()
    await page.getByRole('button', { name: '狠心离开' }).click()
    await expect(page.getByText('温馨提示')).toBeVisible()
    // One page section means the requested screen has not been built behind the panel while
    // consent is open.
    await expect(page.locator('section.page')).toHaveCount(1)
    await page.getByRole('button', { name: '同意并继续' }).click()
    await expect(page).toHaveTitle('新房')
    await expect(page.locator('.housing-row').filter({ visible: true }).first()).toContainText('均价:')
    // Home was never visited in this journey, yet back reaches it, so it must have been placed
    // beneath the requested screen.
    await page.goBack()
    await expect(page).toHaveTitle('首页')

    // A reload on a screen asks again; the screen's own way out then leads to the home tab.
    await page.evaluate(() => (window.location.hash = '#/pageTwo/search/index'))
    await expect(page).toHaveTitle('搜索')
    await page.reload()
    await expect(page.getByText('温馨提示')).toBeVisible()
    await page.getByRole('button', { name: '不同意' }).click()
    await page.getByRole('button', { name: '同意授权' }).click()
    await expect(page).toHaveTitle('搜索')
    // The text is matched whole and among visible elements, since screens lower in the stack may
    // hold the same word.
    await page.getByText('取消', { exact: true }).filter({ visible: true }).click()
    await expect(page).toHaveTitle('首页')

    // A tab's address opens that tab (not the mine tab: it sends a visitor on to log in).
    await page.goto('about:blank')
    // Coming from about:blank makes this a full load. From the app itself a new hash would only
    // move within the running document, and no start would take place.
    await page.goto('/#/pages/LookRoom/index')
    await expect(page.getByText('温馨提示')).toBeVisible()
    await page.getByRole('button', { name: '同意并继续' }).click()
    await expect(page).toHaveTitle('找房')
    await expect(page.locator('nav.tabbar button[aria-current="page"]')).toHaveText('找房')
  })

  test('start-up fills the store with the dictionary and the district lists', async ({ page }) => {
    await page.goto('/')
    // Polls inside the page until both entries exist, as they are filled by requests that may end
    // in either order.
    await page.waitForFunction(() => !!localStorage.getItem('allBusinessList') && !!localStorage.getItem('publicData'))
    const stored = await page.evaluate(() => ({
      publicData: JSON.parse(localStorage.getItem('publicData')!),
      plates: JSON.parse(localStorage.getItem('businessList')!),
      all: JSON.parse(localStorage.getItem('allBusinessList')!),
    }))
    // The key is passed as the message, so a failure names the list that came back empty.
    for (const key of [
      'productType',
      'useType',
      'answerTypeList',
      'decorationType',
      'propertySpecialTypeList',
      'houseDirection',
      'houseSpecial',
    ])
      expect(stored.publicData[key].options.length, key).toBeGreaterThan(0)
    // Checked before the rule below, because every is true of an empty array and would pass with
    // no districts at all.
    expect(stored.plates.length).toBeGreaterThan(0)
    expect(
      stored.plates.every(
        (p: { bizType: string; id: unknown; plateBusinessDistrictId: unknown }) =>
          p.bizType === 'PLATE' && p.id === p.plateBusinessDistrictId,
      ),
    ).toBe(true)
    // The full list must hold more than the plates, so the two entries cannot be copies of each
    // other.
    expect(stored.all.length).toBeGreaterThan(stored.plates.length)
    expect(stored.plates.map((p: { name: string }) => p.name)).toContain('其他')
  })
})
