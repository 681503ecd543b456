// What each built page is opened with. The page stack's operations take their query types from here, and a
// page's onLoad declares its query as PageQuery of its own path.
import type { RoutePath } from './pages.config'

/** A page opened without a query. */
type NoQuery = Record<string, never>

/** Keys must be paths of the route table: a misspelt path fails here instead of leaving its page untyped. */
type ByRoute<T extends { [K in keyof T]: K extends RoutePath ? unknown : never }> = T

/**
 * The query of every built page as its openers pass it; the page receives each value as decoded text. A page
 * still on the placeholder takes any text values until it is built and listed here.
 */
export type RouteQueries = ByRoute<{
  'pages/message/message': NoQuery
  'pages/message/addChart': { fromType?: string }
  /** `chartData`: the JSON text of a `ChartData`; `fromType` "addressBook" makes the back arrow go back one page. */
  'pages/chart/chart': { chartData: string; fromType?: string }
  /** `url`: the web address, as plain text. */
  'pages/webView/webView': { url: string }
  'pages/login/login': NoQuery
  'pages/login/getCode': { mobile: string }
  'pages/login/getCompany': { mobile: string }
  'pages/login/createCompany': NoQuery
  'pages/login/addCompany': NoQuery
  /** "xy" the service agreement, "ys" the privacy policy. */
  'pages/login/agreeDetail': { type: 'xy' | 'ys' }
}>
