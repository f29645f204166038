/** The demo users; their phone numbers log in with the SMS code that the server log shows. */
export const DEMO_USERS = [
  { id: 1, phone: '13800000001', username: '嘉兴小王', status: 1 },
  { id: 2, phone: '13800000002', username: '南湖李女士', status: 1 },
  { id: 3, phone: '13800000003', username: '秀洲张先生', status: 0 },
] as const
