// The demo content account: six team users and 48 items (twelve main ideas, each followed by three fission rows)
// that show every review combination, videos by key, by full address and none, and one detail of unsafe markup
// that must stay inert. The same items serve the browser tests and, repeated, the list bench.
import { randomBytes } from 'node:crypto'
import { readFileSync } from 'node:fs'
import type { ServiceContext } from '../context'
import { getSetting, putSetting } from '../db/db'
import { insertAccount, insertItem, insertTeamUser, type NewItem } from '../creative/creativeQueries'
import { digestPassword } from '../creative/passwords'
import { hasObject, storeObject } from '../files/bucket'

const DEMO_ACCOUNT_KEY = 'demo_content_account'
export const DEMO_CONTENT_ACCOUNT = 'zunk-demo'
const TEAM = ['周宁', '吴桐', '郑悦', '孙浩', '钱多多', '李想']
/** Objects of the content account's videos, under the bucket's "zunk/" prefix. */
export const DEMO_VIDEO_KEYS = { reference: 'demo/reference.webm', final: 'demo/final.webm' } as const
export const UNSAFE_DETAIL =
  '<p>这条详解带着不安全的标记，应原样无害地显示。</p><img src=x onerror="window.__creativeUnsafe=1"><script>window.__creativeUnsafe=2</script>'

const CATEGORIES = ['主页', '素材', '通用']
const RATINGS = ['爆款', '潜力', '平庸', '失败', '']
const TOPICS = ['办公室的一天', '早餐三分钟', '通勤好物', '周末露营', '新品开箱', '工位改造', '咖啡拉花', '健身打卡', '读书分享', '城市夜景', '宠物日常', '租房改造']
const DAY = 24 * 3600_000

/** Review stages in turn: [idea, final video]; the final video's stage opens only once the idea passed. */
const REVIEWS: [number, number][] = [[0, 0], [1, 0], [1, 1], [1, 2], [2, 0]]
/** Final videos in turn: by key, by full address, none. */
type VideoForm = 'key' | 'address' | 'none'
const VIDEO_FORMS: VideoForm[] = ['key', 'address', 'none']

function videoPath(form: VideoForm, key: string, addressBase: string): string {
  if (form === 'none') return ''
  return form === 'key' ? key : `${addressBase}/bucket/zunk/${key}`
}

/**
 * The i-th item of the account (0-based), for `count` items in all: every fourth one a main idea, the three after
 * it its fission rows. `team` holds the six team-user ids, `reviewer` the account holder's.
 */
export function sampleItem(i: number, o: { team: number[]; reviewer: number; addressBase: string; now: number; count: number }): NewItem {
  const group = Math.floor(i / 4)
  const level = i % 4 === 0 ? 0 : 1
  const topic = TOPICS[group % TOPICS.length]
  const [idea, final] = REVIEWS[i % REVIEWS.length]
  // Fifteen items in turn hold every pair of review stages and final-video form; a rejected idea has no final video.
  const finalPath = idea === 2 ? '' : videoPath(VIDEO_FORMS[i % VIDEO_FORMS.length], DEMO_VIDEO_KEYS.final, o.addressBase)
  const at = o.now - (o.count - i) * DAY / 4
  // Persons change every second item, so each meets every category; now and then a role has nobody.
  const person = (k: number) => ((i + k) % 7 === 6 ? 0 : o.team[(Math.floor(i / 2) + k) % o.team.length])
  return {
    level,
    creative_number: level === 0 ? `CY${String(group + 1).padStart(4, '0')}` : `CY${String(group + 1).padStart(4, '0')}-${i % 4}`,
    creative_summary: level === 0 ? `${topic}：主创意` : i % 9 === 5 ? '' : `${topic}：裂变${i % 4}`,
    creative_detail: i === 5 ? UNSAFE_DETAIL : i % 3 === 0 ? `<p>${topic}的<strong>拍摄要点</strong>：开场三秒抓住注意力。</p><ul><li>近景</li><li>口播</li></ul>` : '',
    category: CATEGORIES[i % CATEGORIES.length],
    final_rating: RATINGS[i % RATINGS.length],
    tags: [topic, CATEGORIES[group % CATEGORIES.length] === '主页' ? '口播' : '剧情'].join(','),
    creative_collector_user_id: person(0),
    creative_executor_user_id: person(1),
    shooting_director_user_id: person(2),
    editing_director_user_id: person(3),
    originality_shenhe_status: idea,
    originality_shenhe_uid: idea === 0 ? 0 : o.reviewer,
    originality_shenhe_time: idea === 0 ? null : at + DAY / 8,
    originality_shenhe_remark: idea === 2 ? '创意与近期选题重复' : '',
    final_video_shenhe_status: idea === 1 ? final : 0,
    final_video_shenhe_uid: idea === 1 && final !== 0 ? o.reviewer : 0,
    final_video_shenhe_time: idea === 1 && final !== 0 ? at + DAY / 6 : null,
    final_video_shenhe_remark: idea === 1 && final === 2 ? '节奏偏慢，需重剪' : '',
    reference_video_path: i % 5 === 4 ? '' : videoPath(i % 2 === 0 ? 'key' : 'address', DEMO_VIDEO_KEYS.reference, o.addressBase),
    final_video_path: finalPath,
    add_time: at,
  }
}

/**
 * A content account with the six team users and `count` sample items, their videos stored in the bucket.
 * `addressBase` is the services' own address, which the items' full video addresses name.
 */
export async function seedContentAccount(ctx: ServiceContext, o: { account: string; password: string; count: number; addressBase: string }): Promise<number> {
  const digest = await digestPassword(o.password)
  const { db, clock } = ctx
  const clip = readFileSync(new URL('./assets/clip.webm', import.meta.url))
  return db.transaction(() => {
    const now = clock.now()
    const { accountId, teamUserId } = insertAccount(db, { account: o.account, digest, holder: TEAM[0], at: now })
    const team = [teamUserId, ...TEAM.slice(1).map((name, i) => insertTeamUser(db, accountId, name, i + 1))]
    for (const key of Object.values(DEMO_VIDEO_KEYS)) if (!hasObject(db, `zunk/${key}`)) storeObject(ctx, `zunk/${key}`, 'video/webm', clip)
    let mainId = 0
    for (let i = 0; i < o.count; i++) {
      const item = sampleItem(i, { team, reviewer: teamUserId, addressBase: o.addressBase, now, count: o.count })
      const itemId = insertItem(db, accountId, item.level === 0 ? item : { ...item, main_id: mainId })
      if (item.level === 0) mainId = itemId
    }
    return accountId
  })()
}

/**
 * On the first start with demo data, makes the demo content account and returns its name and password, which
 * are shown once: only the password's digest is kept. Null on later starts.
 */
export async function seedDemoCreative(ctx: ServiceContext, addressBase: string): Promise<{ account: string; password: string } | null> {
  if (getSetting(ctx.db, DEMO_ACCOUNT_KEY) !== null) return null
  const password = randomBytes(6).toString('base64url')
  await seedContentAccount(ctx, { account: DEMO_CONTENT_ACCOUNT, password, count: 48, addressBase })
  putSetting(ctx.db, DEMO_ACCOUNT_KEY, DEMO_CONTENT_ACCOUNT)
  return { account: DEMO_CONTENT_ACCOUNT, password }
}
