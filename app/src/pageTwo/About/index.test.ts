import { expect, it } from 'vitest'
import about from './index'
import headline from '../QXheadline/index'
import { openScreen } from '@/testing'
import { readSettings } from '@/settings'

it('the about lines take the company name and the settings; the headline card opens its article', () => {
  const settings = { ...readSettings({}), officialSiteUrl: 'https://tarvel.example.com', servicePhone: '0573-12345678' }
  const { lines } = openScreen(about, { settings }).lines()
  expect(lines.slice(0, 3)).toEqual([
    '版本号：1.8.1',
    '官方网址：https://tarvel.example.com',
    '客服电话：0573-12345678',
  ])
  expect(lines[3]).toMatch(/^TarvelAPP是Tarvel官方手机客户端,/)
  const h = openScreen(headline)
  h.openArticle()
  expect(h.nav.log).toMatchObject([{ op: 'push', path: 'pageTwo/QXheadline/detail' }])
})
