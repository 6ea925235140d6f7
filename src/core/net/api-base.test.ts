/*
 * Checks that trailing slashes go, that the root is not appended twice, that a differently cased
 * root does not count, and that an empty address gives the bare root.
 */
import { describe, expect, it } from 'vitest';
import { apiBase } from './api-base';

describe('apiBase', () => {
  it.each([
    ['  https://pos.example.in//  ', 'https://pos.example.in/tablora_app/backend/api'],
    ['https://pos.example.in/tablora_app/backend/api/', 'https://pos.example.in/tablora_app/backend/api'],
    ['https://pos.example.in/Tablora_App/backend/api', 'https://pos.example.in/Tablora_App/backend/api/tablora_app/backend/api'],
    ['', '/tablora_app/backend/api'],
  ])('%j -> %s', (address, base) => {
    expect(apiBase(address)).toBe(base);
  });
});
