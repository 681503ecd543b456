/*
 * Checks the catalogue rows and the two contract lists as plain data, without sending a request.
 * Apart from the path count, the rules gather the names that break them and expect an empty list,
 * so a failure shows the calls at fault.
 */
import { describe, expect, it } from 'vitest'
import { declaredCalls, servedCalls } from './calls'
import { catalogue, servedPath, type CatalogueRow } from './catalogue'

const rows = Object.entries(catalogue) as [string, CatalogueRow][]
/** Names of the rows that break a rule. */
const breaking = (rule: (row: CatalogueRow) => boolean) => rows.filter(([, row]) => !rule(row)).map(([name]) => name)

describe('catalogue rules', () => {
  it('gives every call its own path', () => {
    const paths = rows.map(([, row]) => servedPath(row))
    // The Set drops repeated strings, so two rows with one path make its size smaller than the
    // list. Letter case counts: `/Message/a` and `/message/a` are two paths.
    expect(new Set(paths).size).toBe(paths.length)
  })

  it('puts every path below the server root, with a query only where the phone goes into it', () => {
    expect(breaking((row) => /^\/[A-Za-z]\w*\/\w+/.test(row.path))).toEqual([])
    // Multipart rows have no `body`, so the method is tested first; that also narrows the union
    // for the compiler.
    const phoneInPath = (row: CatalogueRow) => row.method !== 'multipart' && row.body === 'phoneInPath'
    expect(breaking((row) => (phoneInPath(row) ? /\?phone=$/.test(row.path) : !/[?#&=]/.test(row.path)))).toEqual([])
  })

  it('sends no body record with a GET', () => {
    expect(breaking((row) => row.method !== 'GET' || row.body !== 'record')).toEqual([])
  })

  it('names the file field of every multipart call, and groups none of them', () => {
    expect(breaking((row) => row.method !== 'multipart' || (/^\w+$/.test(row.fileField) && row.group === undefined))).toEqual([])
  })
})

describe('contracts', () => {
  it('are of catalogue calls, so the services and the app meet at the same path', () => {
    const named = [...Object.keys(servedCalls), ...Object.keys(declaredCalls)]
    expect(named.filter((name) => !(name in catalogue))).toEqual([])
  })

  it('type every call once: served, or declared until its route comes', () => {
    const lists = (name: string) => [name in servedCalls, name in declaredCalls].filter(Boolean).length
    expect(rows.filter(([name]) => lists(name) !== 1).map(([name]) => name)).toEqual([])
  })
})
