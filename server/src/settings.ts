/** Server settings, from the environment. Secrets have no default. */
export interface Settings {
  wechatAppId: string
  wechatAppSecret: string
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Settings {
  return {
    wechatAppId: env.WECHAT_APP_ID ?? '',
    wechatAppSecret: env.WECHAT_APP_SECRET ?? '',
  }
}
