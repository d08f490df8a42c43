/*
 * Covers the display language from start to page: reducing a device tag to its bare code, choosing
 * and storing the language at start, and setting the `lang` attribute of the document. At start a
 * stored language wins, then the device's, then German. The service runs on a fake store and
 * device, and the translation service is a bare stub whose calls and change events the tests
 * control.
 */
import { TestBed } from '@angular/core/testing';
import { LangChangeEvent, TranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';
import { DeviceInfo, KeyValueStore } from '../platform/ports';
import { FakeDeviceInfo, FakeKeyValueStore, createFakePluginState } from '../platform/testing/fakes';
import { LanguageService, bareLanguageCode } from './language';

describe('device language tags', () => {
  it('takes the part before the first "-" or "_" of a device tag', () => {
    expect(bareLanguageCode('zh-Hant-TW')).toBe('zh');
    expect(bareLanguageCode('de')).toBe('de');
    // Nothing stands before the separator, so there is no code to use.
    expect(bareLanguageCode('-x')).toBeNull();
  });
});

describe('display language at start', () => {
  function setUp(stored: string | null | undefined, deviceTag: string | null, failRead = false) {
    const plugins = createFakePluginState({ device: { platform: 'web', native: false, id: 'd', languageTag: deviceTag } });
    // An empty text is written to the store, while null and undefined leave the key absent; the
    // cases below expect the same result from both.
    if (typeof stored === 'string') plugins.store['currentLanguage'] = stored;
    const store = new FakeKeyValueStore(plugins);
    // Replaces only the read, so the chosen language can still be stored after the failure.
    if (failRead) store.get = () => Promise.reject(new Error('store unavailable'));
    const translate = { setFallbackLang: vi.fn(), use: vi.fn(), onLangChange: new Subject<LangChangeEvent>() };
    TestBed.configureTestingModule({
      providers: [
        { provide: TranslateService, useValue: translate },
        { provide: KeyValueStore, useValue: store },
        { provide: DeviceInfo, useValue: new FakeDeviceInfo(plugins) },
      ],
    });
    return { service: TestBed.inject(LanguageService), translate, plugins };
  }

  // Columns after the title: stored language, device tag, whether the read fails, expected
  // language. French is kept although it has no texts, so a later start applies it again even on a
  // German device.
  it.each([
    ['nothing stored, device in Austrian German', null, 'de-AT', false, 'de'],
    ['nothing stored, device in American English', null, 'en-US', false, 'en'],
    ['nothing stored, device in British English with an underscore', '', 'en_GB', false, 'en'],
    ['nothing stored, device in French: applied although no resource exists', undefined, 'fr-FR', false, 'fr'],
    ['"fr" stored on the next start', 'fr', 'de-AT', false, 'fr'],
    ['"fr" stored on an English device', 'fr', 'en-US', false, 'fr'],
    ['"en" stored on a German device', 'en', 'de-DE', false, 'en'],
    ['nothing stored and no device language', null, null, false, 'de'],
    ['empty text stored and an empty device language', '', '', false, 'de'],
    ['a failed read counts as nothing stored', null, 'en-GB', true, 'en'],
    ['a failed read on a device without language', null, null, true, 'de'],
  ] as const)('%s: applies and stores the language', async (_case, stored, device, failRead, expected) => {
    const { service, translate, plugins } = setUp(stored, device, failRead);
    service.restore();
    // `restore()` isn't awaited, so the test polls the store until the language has been written,
    // then checks the calls.
    await vi.waitFor(() => expect(plugins.store['currentLanguage']).toBe(expected));
    expect(translate.setFallbackLang).toHaveBeenCalledWith('de');
    expect(translate.use).toHaveBeenCalledWith(expected);
  });
});

describe('language of the page', () => {
  // Empty translations mean that the fallback texts are on screen, so the page is marked "de" even
  // though "fr" is the chosen language.
  it.each([
    ['a language with its texts', 'en', { OK: 'OK' }, 'en'],
    ['a language without a resource, shown in German', 'fr', {}, 'de'],
  ])('%s', (_case, lang, translations, shown) => {
    const onLangChange = new Subject<LangChangeEvent>();
    TestBed.configureTestingModule({
      providers: [
        { provide: TranslateService, useValue: { onLangChange } },
        { provide: KeyValueStore, useValue: {} },
        { provide: DeviceInfo, useValue: {} },
      ],
    });
    // Creating the service is enough to make it listen. This has to come before the event, as a
    // `Subject` doesn't replay values to late subscribers.
    TestBed.inject(LanguageService);
    onLangChange.next({ lang, translations });
    expect(document.documentElement.lang).toBe(shown);
  });
});
