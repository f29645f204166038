import { expect, it } from 'vitest'
import about from './index'
import headline from '../QXheadline/index'
import { openScreen } from '@/testing'
import { readSettings } from '@/settings'

it('the about lines take the company name and the settings; the headline card opens its article', () => {
  const settings = { ...readSettings({}), officialSiteUrl: 'https://tarvel.example.com', servicePhone: '0573-12345678' }
  const { lines, description } = openScreen(about, { settings }).lines()
  expect(lines).toEqual(['版本号：1.8.1', '官方网址：https://tarvel.example.com', '客服电话：0573-12345678'])
  expect(description).toMatch(/^TarvelAPP是Tarvel官方手机客户端,/)
  // Without an official site there is no address to show: the one that served the app is no official site.
  const unset = openScreen(about, { settings: { ...settings, officialSiteUrl: '' } }).lines()
  expect(unset.lines).toEqual(['版本号：1.8.1', '客服电话：0573-12345678'])
  const h = openScreen(headline)
  h.openArticle()
  expect(h.nav.log).toMatchObject([{ op: 'push', path: 'pageTwo/QXheadline/detail' }])
})
