// The about screen: the company, the version text, the official site and the service number.
import { defineScreen } from '@/shell/screen'

/** The version text of this screen, fixed rather than read from the build. */
export const ABOUT_VERSION = '1.8.1'

export default defineScreen({
  state: () => ({}),

  /** `origin`: the address that served the app, shown when no official site is set. */
  lines(origin = ''): { company: string; lines: string[] } {
    const company = this.app.globals.companyName
    return {
      company,
      lines: [
        `版本号：${ABOUT_VERSION}`,
        `官方网址：${this.app.settings.officialSiteUrl || origin}`,
        `客服电话：${this.app.settings.servicePhone}`,
        `${company}APP是${company}官方手机客户端,为购房者、租房者提供房源信息搜索、浏览功能，为业主提供在线委托及在售房源管理功能,让您的房产交易更加便捷。`,
      ],
    }
  },
})
