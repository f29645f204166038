// The about screen: the company, the version text, the official site and the service number.
import { defineScreen } from '@/shell/screen'

/** The version text of this screen, fixed rather than read from the build. */
export const ABOUT_VERSION = '1.8.1'

export default defineScreen({
  state: () => ({}),

  /** The lines under the name; the official site only when one is set, as the app has no address of its own. */
  lines(): { company: string; lines: string[]; description: string } {
    const company = this.app.globals.companyName
    const site = this.app.settings.officialSiteUrl
    return {
      company,
      lines: [
        `版本号：${ABOUT_VERSION}`,
        ...(site ? [`官方网址：${site}`] : []),
        `客服电话：${this.app.settings.servicePhone}`,
      ],
      description: `${company}APP是${company}官方手机客户端,为购房者、租房者提供房源信息搜索、浏览功能，为业主提供在线委托及在售房源管理功能,让您的房产交易更加便捷。`,
    }
  },
})
