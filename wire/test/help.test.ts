/*
 * Checks how help contacts are trimmed, filtered and refused, and how a phone becomes a dial link.
 */
import { describe, expect, it } from 'vitest';
import { readHelpContacts, telHref } from '../src/help.ts';

describe('help contacts', () => {
  // A blank address and null hours both count as absent; the phone alone suffices.
  it('are read trimmed, empty optional texts left out', () => {
    expect(
      readHelpContacts([
        { name: ' Darurat ', purpose: 'Bahaya', phone: '112', address: ' ', hours: null },
      ]),
    ).toEqual([{ name: 'Darurat', purpose: 'Bahaya', phone: '112' }]);
  });

  it.each([
    ['112', 'tel:112'],
    ['+62 (22) 123-45.67', 'tel:+62221234567'],
  ])('dial %s as %s', (phone, href) => {
    expect(telHref(phone)).toBe(href);
  });

  it.each([['+'], ['--'], ['12a'], ['tel:112']])('refuse the phone %j', (phone) => {
    // The quote right after `contact 0: ` tells the phone format error from the one for having
    // neither phone nor address.
    expect(() => readHelpContacts([{ name: 'X', purpose: 'Y', phone }])).toThrow(
      /contact 0: "phone"/,
    );
  });
});

describe('help contacts from a later server', () => {
  it('are read without the keys this app does not know', () => {
    expect(readHelpContacts([{ name: 'X', purpose: 'Y', phone: '1', whatsapp: '1' }])).toEqual([
      { name: 'X', purpose: 'Y', phone: '1' },
    ]);
  });
});
