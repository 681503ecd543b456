/*
 * Serves the two agreement pages over GET routes. Each text is read once at registration, wrapped
 * in the shared HTML shell and kept in memory, so requests read no file and a changed text appears
 * only after registering again.
 */
import type { FastifyInstance } from 'fastify'
import { readFileSync } from 'node:fs'

/** The two agreement pages the sign-in and account pages open, at stable addresses; their texts sit beside this file. */
const AGREEMENT_PAGES = [
  { path: '/agreements/user.html', file: 'user.html', title: 'QuorvelOA 服务协议' },
  { path: '/agreements/privacy.html', file: 'privacy.html', title: 'QuorvelOA 隐私政策' },
]

/**
 * Both values go in unescaped, so they must already be valid HTML.
 */
const page = (title: string, body: string) => `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>
  body { margin: 0; padding: 16px 18px 32px; font: 15px/1.7 -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif; color: #333; background: #fff; }
  h1 { font-size: 20px; margin: 8px 0 16px; }
  h2 { font-size: 16px; margin: 20px 0 6px; }
  p { margin: 6px 0; }
  .date { color: #888; font-size: 13px; }
</style>
</head>
<body>
${body}</body>
</html>
`

export function registerAgreementPages(app: FastifyInstance): void {
  for (const { path, file, title } of AGREEMENT_PAGES) {
    // Resolved against this module, not the working directory; an unreadable text throws here and
    // stops the registration.
    const html = page(title, readFileSync(new URL(`./agreements/${file}`, import.meta.url), 'utf8'))
    app.get(path, (_request, reply) => reply.type('text/html; charset=utf-8').send(html))
  }
}
