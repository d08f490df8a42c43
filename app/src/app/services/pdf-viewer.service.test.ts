import { TestBed } from '@angular/core/testing';
import { environment } from '../../environments/environment';
import { DeviceInfo, InAppBrowser, PlatformName } from '../platform/ports';
import { FakeDeviceInfo, FakeInAppBrowser, createFakePluginState } from '../platform/testing/fakes';
import { PdfViewerService } from './pdf-viewer.service';

const base = environment.documentBaseUrl;

describe('document opening', () => {
  async function open(platform: PlatformName, argument: string | null | undefined) {
    const plugins = createFakePluginState({ device: { platform, native: true, id: 'd', languageTag: null } });
    TestBed.configureTestingModule({
      providers: [
        { provide: InAppBrowser, useValue: new FakeInAppBrowser(plugins) },
        { provide: DeviceInfo, useValue: new FakeDeviceInfo(plugins) },
      ],
    });
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    TestBed.inject(PdfViewerService).openPDF(argument);
    await new Promise((r) => setTimeout(r));
    const logged = log.mock.calls.map((c) => c[0]);
    log.mockRestore();
    return { opened: plugins.browser.opened, logged };
  }

  it.each([
    ['a key on Android opens the system browser', 'android', 'ruecktrittsrecht', [{ url: `${base}Ruecktrittsrechte.pdf`, target: '_system' }]],
    [
      'a key on iOS opens the in-app browser without address bar, closed with "Zurück"',
      'ios',
      'ruecktrittsrecht',
      [{ url: `${base}Ruecktrittsrechte.pdf`, target: '_blank', options: 'location=no,closebuttoncaption=Zurück,enableViewportScale=yes' }],
    ],
    [
      'a name with blanks, brackets and "+" keeps them (blanks encoded)',
      'android',
      'datenverwendung_eka',
      [{ url: `${base}Datenverarbeitungsblatt%20der%20EKA(L+M).pdf`, target: '_system' }],
    ],
    ['a full address from a record is opened unchanged', 'android', 'https://x.at/p/1.pdf', [{ url: 'https://x.at/p/1.pdf', target: '_system' }]],
    ['a text that is no key is handed on unchanged', 'web', 'ruecktrittsrech', [{ url: 'ruecktrittsrech', target: '_system' }]],
    ['an inherited property name is no key', 'web', 'constructor', [{ url: 'constructor', target: '_system' }]],
    ['an empty text opens nothing', 'android', '', []],
    ['nothing opens nothing', 'ios', null, []],
  ] as const)('%s', async (_case, platform, argument, expected) => {
    const { opened, logged } = await open(platform, argument);
    expect(opened).toEqual(expected);
    expect(logged[0]).toBe(argument);
  });
});
