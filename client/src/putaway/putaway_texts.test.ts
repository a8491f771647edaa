/*
 * Checks the two-line subtitle of a putaway row and the errors thrown by the list readers. The
 * subtitle cases pass JSON values straight in, while the failure cases parse a reply text first
 * and expect the reader to throw.
 */
import { describe, expect, it } from 'vitest';
import { parseJson, type JsonObject, type JsonValue } from '../utils/json';
import { putawaySubtitle, readPickedRows, readPutawayRows } from './putaway_texts';

describe("a putaway row's subtitle", () => {
  // Only null turns into "-" here; the numbers 7 and 3 show that neither value has to be a string.
  it.each<[string, JsonValue | undefined, JsonValue | undefined, string]>([
    ['an open item with its recommendation', 'PUTAWAY_PICK', 'A-01-06', 'PUTAWAY PICK\nREKOMENDASI BIN : A-01-06'],
    ['a finished item with its bin', 'PUTAWAY_FINISH', 'QC-01', 'PUTAWAY FINISH\nREKOMENDASI BIN : QC-01'],
    ['no recommendation', 'PUTAWAY_PICK', null, 'PUTAWAY PICK\nREKOMENDASI BIN : -'],
    ['every underscore becomes a blank', 'A_B__C', 'X', 'A B  C\nREKOMENDASI BIN : X'],
    ['values in their text forms', 7, 3, '7\nREKOMENDASI BIN : 3'],
  ])('%s', (_name, status, rekomendasi, text) => {
    expect(putawaySubtitle(status, rekomendasi)).toBe(text);
  });
});

describe('putaway lists the screens cannot show are failures', () => {
  const reply = (text: string) => parseJson(text) as JsonObject;
  // Each read is wrapped in a function so that it throws inside `expect`, not while the table is
  // being built.
  it.each<[string, () => unknown, string]>([
    ['data that is no list', () => readPickedRows(reply('{"status":1,"data":{}}')), "'data' is not a list"],
    ['a row that is no object', () => readPickedRows(reply('{"data":["SN1"]}')), 'a row is not an object'],
    ['a row without a serial number', () => readPickedRows(reply('{"data":[{"sn":"SN1"}]}')), "a row has no 'kode_sn'"],
    ['a bin row without its recommendation', () => readPutawayRows(reply('{"data":[{"kode_sn":"SN1","status":"PUTAWAY_PICK"}]}')), "a row has no 'rekomendasi'"],
  ])('%s', (_name, read, message) => {
    expect(read).toThrow(message);
  });
});
