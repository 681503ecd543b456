import type { FastifyInstance } from 'fastify'
import { readFileSync } from 'node:fs'

/** The two agreement pages the sign-in and account pages open, at stable addresses. */
export const AGREEMENT_PAGES = {
  '/agreements/user.html': 'user.html',
  '/agreements/privacy.html': 'privacy.html',
} as const

export function registerAgreementPages(app: FastifyInstance): void {
  for (const [path, file] of Object.entries(AGREEMENT_PAGES)) {
    const html = readFileSync(new URL(`./agreements/${file}`, import.meta.url), 'utf8')
    app.get(path, (_request, reply) => reply.type('text/html; charset=utf-8').send(html))
  }
}
