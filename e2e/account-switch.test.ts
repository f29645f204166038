/*
 * Takes one page through two accounts in turn, to show that nothing the first user left behind
 * reaches the second. The first account makes a favourite, a history row and a chat message, and
 * the three lists are seen to hold them before the log-out, so that their emptiness later means
 * something. The first token is tried again on the server after the log-out, and the second is
 * compared with the header of the favourites and history requests. The steps share the page and
 * its storage, so their order matters.
 */
import { expect, test } from '@playwright/test'
import { agree, screen } from './app'
import { go, look, smsLogIn, tab, token } from './login'

// Two new accounts, so that no other journey's records come in between.
const FIRST = '13912340001'
/**
 * The endings have to differ, as a new user is named by the last four digits: 13912340001 shows as
 * 用户0001 and 13912340002 as 用户0002.
 */
const SECOND = '13912340002'

test('after a log-out and a log-in as someone else, favourites, history and messages are the new user’s only', async ({
  page,
}) => {
  test.setTimeout(90_000)
  await agree(page)

  // The first user logs in from the mine tab and is back on it.
  await tab(page, '我的').click()
  await smsLogIn(page, FIRST)
  await expect(page).toHaveTitle('我的')
  await expect(screen(page).getByText('用户0001')).toBeVisible()

  // A favourite (which the history records as well) and a message to the listing's agent.
  await go(page, `#/pageTwo/housingList/index?name=${encodeURIComponent('二手房')}`)
  const row = screen(page).locator('.housing-row').first()
  // The server decides which home comes first, so its title is read here and carried along to
  // recognise it in the favourites and the history.
  const title = (await row.locator('.housing-row__title').textContent())!.trim()
  await row.click()
  const details = screen(page).locator('.details')
  await expect(details.locator('.details__title')).not.toBeEmpty()
  await details.getByRole('button', { name: '收藏', exact: true }).click()
  await expect(page.locator('.van-toast').filter({ visible: true })).toContainText('收藏成功')
  await details
    .getByRole('button', { name: /^与.+聊天$/ })
    .first()
    .click()
  const chat = screen(page)
  await chat.getByLabel('输入消息').fill('这套还在吗？')
  await chat.getByRole('button', { name: '发送' }).click()
  await expect(chat.locator('.chat__item--own .chat__bubble').last()).toHaveText('这套还在吗？')

  await go(page, '#/pages/collect/index')
  // An array asks for exactly these rows, so one favourite and no other.
  await expect(screen(page).locator('.housing-row__title')).toHaveText([title])
  await go(page, '#/pageTwo/history/index')
  await expect(screen(page).locator('.housing-row__title').first()).toHaveText(title)
  await go(page, '#/pages/information/index')
  await expect(screen(page).locator('.talks__row')).toHaveCount(1)
  await expect(screen(page).locator('.talks__preview')).toHaveText('这套还在吗？')

  // Log-out, confirmed: the kept tabs let go of the first user's rows at once, and the server of its token.
  const first = await token(page)
  await tab(page, '我的').click()
  await screen(page).getByRole('button', { name: '个人信息' }).click()
  await screen(page).getByRole('button', { name: '退出登录' }).click()
  await expect(page.getByText('确定退出登录吗？')).toBeVisible()
  await look(page, 'the log-out confirmation')
  // The wait is set up before the click, as it sees only answers that arrive after it. Awaiting it
  // then keeps the old token from being tried before the server has answered the log-out.
  const revoked = page.waitForResponse(/user_login\/logout/)
  await page.getByRole('button', { name: '确定' }).click()
  await revoked
  await expect(page.getByRole('button', { name: '同意并继续' })).toBeVisible()
  const old = await page.request.get('/api/open/user/user_info/get_user_info', { headers: { token: first } })
  expect((await old.json()).code).toBe('NO_TOKEN')
  // The kept tabs are hidden now, so they are found by data-page instead of screen, which sees
  // visible pages only. toHaveCount counts hidden rows too.
  await expect(page.locator('[data-page="pages/collect/index"] .housing-row')).toHaveCount(0)
  await expect(page.locator('[data-page="pages/information/index"] .talks__row')).toHaveCount(0)
  await expect(page.locator('[data-page="pages/mine/index"]').getByText('用户0001')).toHaveCount(0)
  await page.getByRole('button', { name: '同意并继续' }).click()
  await expect(page).toHaveTitle('首页')

  // The second user: each list asks anew with the new token and shows nothing of the first.
  await tab(page, '我的').click()
  await smsLogIn(page, SECOND)
  await expect(screen(page).getByText('用户0002')).toBeVisible()
  const second = await token(page)
  const favourites = page.waitForRequest(/my_favorites_list/)
  await tab(page, '收藏').click()
  expect((await favourites).headers().token).toBe(second)
  await expect(screen(page).getByText('还没有收藏的房源')).toBeVisible()
  // Counted once the empty text is up, because zero rows would also hold while the list is still
  // loading.
  await expect(screen(page).locator('.housing-row')).toHaveCount(0)
  await look(page, 'the favourites of the second user')
  const history = page.waitForRequest(/user_rel_house_list/)
  await go(page, '#/pageTwo/history/index')
  expect((await history).headers().token).toBe(second)
  await expect(screen(page).getByText('暂无浏览记录')).toBeVisible()
  await look(page, 'the history of the second user')
  await go(page, '#/pages/information/index')
  await expect(screen(page).getByText('暂无消息，在房源详情页可以联系经纪人')).toBeVisible()
  await expect(screen(page).locator('.talks__row')).toHaveCount(0)
  await look(page, 'the messages of the second user')
})
