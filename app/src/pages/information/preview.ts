// The one-line preview of a conversation, from the kind of its last message.
import type { ImMessage } from '@/im/types'

const PREVIEWS: Record<string, string> = { image: '[图片]', voice: '[语音]', custom: '[房源]', location: '[位置]' }

export function previewOf(msgs: unknown): string {
  if (!Array.isArray(msgs) || !msgs.length) return '[暂无消息]'
  const content = (msgs[msgs.length - 1] as ImMessage | null)?.content
  if (content?.msg_type === 'text') return String(content.msg_body?.text ?? '')
  // A card with a line of its own (an alert of new listings) shows the line.
  const line = content?.msg_type === 'custom' ? content.msg_body?.text : undefined
  if (typeof line === 'string' && line.trim()) return line
  return PREVIEWS[content?.msg_type ?? ''] ?? ''
}
