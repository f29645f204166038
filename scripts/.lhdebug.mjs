/*
 * Measures with Lighthouse how fast the page at the URL given as first argument loads, including
 * the click that accepts its agreement, then prints the timings and keeps the full result as JSON.
 */
import { navigation } from 'lighthouse'
import puppeteer from 'puppeteer-core'
import * as chromeLauncher from 'chrome-launcher'
import { writeFileSync } from 'node:fs'
const url = process.argv[2]
const chrome = await chromeLauncher.launch({ chromePath: '/usr/bin/chromium', chromeFlags: ['--headless=new','--disable-gpu','--no-sandbox'] })
const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}`, defaultViewport: null })
const page = await browser.newPage()
const r = await navigation(page, async () => {
  await page.goto(url)
  // The predicate stays false or undefined until the entry screen is gone and the button exists;
  // then it yields the button itself, whose handle is clicked next.
  const agree = await page.waitForFunction(() => !document.getElementById('entry-screen') && [...document.querySelectorAll('section.page button')].find((b) => b.textContent?.includes('同意并继续')))
  await agree.evaluate((b) => b.click())
}, { flags: { onlyCategories: ['performance'], logLevel: 'error' } })
const lhr = r.lhr
console.log(lhr.runWarnings, lhr.finalDisplayedUrl, lhr.configSettings.throttlingMethod, lhr.configSettings.formFactor)
for (const id of ['first-contentful-paint','largest-contentful-paint','speed-index','total-blocking-time']) console.log(id, lhr.audits[id].numericValue, lhr.audits[id].displayValue)
console.log(JSON.stringify(lhr.audits['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node?.snippet))
console.log(JSON.stringify(lhr.audits['lcp-breakdown-insight']?.details ?? lhr.audits['largest-contentful-paint-element']?.details?.items?.[1], null, 0).slice(0,800))
writeFileSync('/tmp/h23load-lhr.json', JSON.stringify(lhr))
// Disconnecting only detaches Puppeteer; the browser runs on until the launcher kills it.
await browser.disconnect(); await chrome.kill()
