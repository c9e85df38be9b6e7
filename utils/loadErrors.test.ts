/*
 * Checks how a load error code becomes a range, a permanent flag and dialog text keys, with rows
 * placed at the edges of the ranges. The last group joins those keys to the real catalogues, so a
 * text missing in one language fails here.
 */
import { describe, expect, it } from 'vitest';
import { catalogues } from '../common/js/catalogues.js';
import { catalogueText } from '../test/support/catalogueText.js';
import {
  getErrorModalTexts,
  getNetworkErrorRange,
  getPermanentErrors,
  getUserErrorString,
  isPermanent,
  userErrorStrings,
} from './loadErrors.js';

describe('load-error classification', () => {
  // The range is 2000 plus the whole hundreds of the negated code: -99 gives 0, -100 gives 1, -899
  // gives 8. -900 gives 9, past the last range.
  it.each([
    [-1, 2000],
    [-99, 2000],
    [-100, 2001],
    [-150, 2001],
    [-899, 2008],
    [-900, undefined],
    [0, undefined],
    [5, undefined],
    [1001, undefined],
  ])('range of %i is %s', (code, range) => {
    expect(getNetworkErrorRange(code)).toBe(range);
  });

  it.each([
    [-105, true],
    [-201, true],
    [1001, true],
    [-106, false],
    [-200, false],
    [1000, false],
    [1002, false],
    [1003, false],
    [0, false],
  ])('isPermanent(%i) is %s', (code, permanent) => {
    expect(isPermanent(code)).toBe(permanent);
  });

  it('lists only -105, -201 and 1001 as permanent', () => {
    // Copied before sorting because the returned array is frozen and `sort` works in place.
    expect([...getPermanentErrors()].sort((a, b) => a - b)).toEqual([-201, -105, 1001]);
  });

  // A code's own row wins over its range, so -7 does not get the texts of range 2000. -150 has no
  // row and uses range 2001, whose suffix is 1. NaN is not below zero, so no range is sought.
  it.each([
    [-7, 'errorTitle118', 'errorDesc118'],
    [-118, 'errorTitle118', 'errorDesc118'],
    [-201, 'errorTitle1001', 'errorDesc1001'],
    [-331, 'errorTitle331', 'errorDesc331'],
    [1003, 'errorTitle1003', 'errorDesc1003'],
    [-150, 'errorTitleNetworkRange1', 'errorDescNetworkRange1'],
    [-899, 'errorTitleNetworkRange8', 'errorDescNetworkRange8'],
    [-900, 'errorTitleUnknown', 'errorDescUnknown'],
    [0, 'errorTitleUnknown', 'errorDescUnknown'],
    [5, 'errorTitleUnknown', 'errorDescUnknown'],
    [Number.NaN, 'errorTitleUnknown', 'errorDescUnknown'],
  ])('texts of %i are %s / %s', (code, errorTitle, errorDesc) => {
    expect(getUserErrorString(code)).toEqual({ errorTitle, errorDesc });
  });

  it('has a row for each named code and each range', () => {
    // Nine named codes plus nine ranges.
    expect(userErrorStrings.size).toBe(18);
  });

  it('gives the dialog its full catalogue keys', () => {
    expect(getErrorModalTexts(-105)).toEqual({
      title: { key: 'LCL.Desktop.ErrorModal.errorTitle105' },
      description: { key: 'LCL.Desktop.ErrorModal.errorDesc105' },
    });
  });
});

describe('dialog texts in the catalogues', () => {
  it('names only keys that every catalogue holds', () => {
    // 0 has no row and no range, so it adds the unknown-error texts to the check.
    const codes = [...userErrorStrings.keys(), 0];
    for (const [language, catalogue] of Object.entries(catalogues)) {
      for (const code of codes) {
        const { title, description } = getErrorModalTexts(code);
        for (const { key } of [title, description]) {
          expect(typeof catalogueText(catalogue, key), `${language} ${key}`).toBe('string');
        }
      }
    }
  });
});
