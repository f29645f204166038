// The hop into WeChat's web authorisation; WeChat comes back to the redirect address with a login code.
import { defineScreen } from '@/shell/screen'
import type { Settings } from '@/settings'
import { LOGIN_PAGE } from '@/common/account'

/** The authorisation address, or '' when the app was built without WeChat settings. */
export function authorizeUrl(s: Pick<Settings, 'wechatAuthorizeUrl' | 'wechatAppId' | 'wechatRedirectUrl'>): string {
  if (!s.wechatAuthorizeUrl || !s.wechatAppId || !s.wechatRedirectUrl) return ''
  const query = new URLSearchParams({
    appid: s.wechatAppId,
    redirect_uri: s.wechatRedirectUrl,
    response_type: 'code',
    scope: 'snsapi_userinfo',
  })
  return `${s.wechatAuthorizeUrl}/connect/oauth2/authorize?${query}#wechat_redirect`
}

export default defineScreen({
  state: () => ({ src: '', unavailable: false }),

  onShow() {
    this.state.src = authorizeUrl(this.app.settings)
    this.state.unavailable = !this.state.src
  },

  smsLogin() {
    this.app.nav.redirect(LOGIN_PAGE)
  },
})
