import { firstValueFrom } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AssetTranslationLoader } from './translation';

describe('translation resources from the assets', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['en', () => Promise.resolve(new Response('{"Anmelden":"Sign in"}')), { Anmelden: 'Sign in' }],
    ['fr', () => Promise.resolve(new Response('not found', { status: 404 })), {}],
    ['de', () => Promise.resolve(new Response('{"broken"')), {}],
    ['de', () => Promise.reject(new TypeError('Failed to fetch')), {}],
  ])('"%s" loads as the resource, or as empty when it cannot be read', async (lang, answer, expected) => {
    const fetch = vi.fn(answer);
    vi.stubGlobal('fetch', fetch);
    expect(await firstValueFrom(new AssetTranslationLoader().getTranslation(lang))).toEqual(expected);
    expect(fetch).toHaveBeenCalledWith(`./assets/i18n/${lang}.json`);
  });

  it('reads nothing for a code that is no language, such as a path', async () => {
    const fetch = vi.fn();
    vi.stubGlobal('fetch', fetch);
    expect(await firstValueFrom(new AssetTranslationLoader().getTranslation('../secrets'))).toEqual({});
    expect(fetch).not.toHaveBeenCalled();
  });
});
