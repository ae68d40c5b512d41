import { describe, expect, it } from 'vitest'
import { getFirstQueryLine } from '../../../src/renderer/src/features/history/getFirstQueryLine'
import { historyEntryStatus } from '../../../src/renderer/src/features/history/historyEntryStatus'

describe('getFirstQueryLine', () => {
  it.each([
    ['# Orders of a user\n\n    query Orders($id: ID!) {\n  user(id: $id) { orders }\n}', 'query Orders($id: ID!) {'],
    ['{ hello }', '{ hello }'],
    ['\n\n\t mutation Save {\n}', 'mutation Save {'],
    ['#one\n  # two\n\n', '(empty query)'],
    ['', '(empty query)'],
    ['   \n\t\n', '(empty query)'],
    // Windows line ends: the carriage return goes with the trimming.
    ['# note\r\nquery A {\r\n}', 'query A {'],
    // Only a line that starts with "#" is a comment; one later in the line stays.
    ['query A { # first\n}', 'query A { # first'],
    ['subscription   Ticks   {   ', 'subscription   Ticks   {'],
  ])('%j shows %j', (query, line) => {
    expect(getFirstQueryLine(query)).toBe(line)
  })
})

describe('historyEntryStatus', () => {
  it.each([
    [{ status: 200, durationMs: 34 }, { text: '200', isNeutral: false, duration: '· 34 ms' }],
    [{ status: 500, durationMs: 0 }, { text: '500', isNeutral: false, duration: '· 0 ms' }],
    // A refused connection or a time-out: no response was read.
    [{ status: null, durationMs: 12 }, { text: 'ERR', isNeutral: false, duration: '· 12 ms' }],
    // A subscription's start: neither status nor duration.
    [{ status: null, durationMs: null }, { text: 'SUB', isNeutral: true, duration: null }],
    [{ status: 200, durationMs: null }, { text: '200', isNeutral: false, duration: null }],
  ])('%j reads %j', (entry, status) => {
    expect(historyEntryStatus(entry)).toEqual(status)
  })
})
