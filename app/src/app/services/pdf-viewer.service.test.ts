/*
 * Runs openPDF of PdfViewerService against a fake browser, device and alert service, so that a
 * test sees what reached the browser, the console and the user. The helper sets up the services
 * anew for the platform a case names, makes one call and hands back the recorded effects as plain
 * lists. The tables then cover what openPDF tells apart: a key or web address that is opened, an
 * absent value, and a text that is neither key nor address.
 */
import { TestBed } from '@angular/core/testing';
import { environment } from '../../environments/environment';
import { DeviceInfo, InAppBrowser, PlatformName } from '../platform/ports';
import { FakeDeviceInfo, FakeInAppBrowser, createFakePluginState } from '../platform/testing/fakes';
import { AlertService } from './alert.service';
import { PdfViewerService } from './pdf-viewer.service';
import { fakeAlerts } from './testing/fake-alerts';

const base = environment.documentBaseUrl;

describe('document opening', () => {
  async function open(platform: PlatformName, argument: string | null | undefined) {
    // The platform is the value openPDFUrl branches on: "ios" selects the in-app browser with its
    // options, any other value the system browser.
    const plugins = createFakePluginState({ device: { platform, native: true, id: 'd', languageTag: null } });
    const alerts = fakeAlerts();
    TestBed.configureTestingModule({
      providers: [
        { provide: InAppBrowser, useValue: new FakeInAppBrowser(plugins) },
        { provide: DeviceInfo, useValue: new FakeDeviceInfo(plugins) },
        { provide: AlertService, useValue: alerts },
      ],
    });
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    TestBed.inject(PdfViewerService).openPDF(argument);
    // openPDF returns nothing to wait for, and the browser is opened only in a callback of
    // getPlatform(). A timer runs after the promise callbacks already due, so the lists below are
    // read once these have run.
    await new Promise((r) => setTimeout(r));
    // The calls are copied before the spies are restored, because restoring can clear them. Only
    // the first argument is kept, unconverted, so null stays null and can be compared as such.
    const logged = log.mock.calls.map((c) => c[0]);
    const warned = warn.mock.calls.map((c) => c.join(' '));
    log.mockRestore();
    warn.mockRestore();
    return { opened: plugins.browser.opened, logged, warned, told: alerts.presentError.mock.calls };
  }

  it.each([
    [
      'a key on Android opens the system browser',
      'android',
      'ruecktrittsrecht',
      [{ url: `${base}Ruecktrittsrechte.pdf`, target: '_system' }],
    ],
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
    [
      'a full address from a record is opened unchanged',
      'android',
      'https://x.at/p/1.pdf',
      [{ url: 'https://x.at/p/1.pdf', target: '_system' }],
    ],
    ['a plain http address is opened too', 'web', 'http://x.at/p.pdf', [{ url: 'http://x.at/p.pdf', target: '_system' }]],
  ] as const)('%s', async (_case, platform, argument, expected) => {
    const { opened, logged, warned, told } = await open(platform, argument);
    expect(opened).toEqual(expected);
    // The log holds the argument as it was given, not the address made from it:
    // "ruecktrittsrecht", without base address and ".pdf".
    expect(logged[0]).toBe(argument);
    expect(warned).toEqual([]);
    expect(told).toEqual([]);
  });

  it.each([
    ['an empty text', ''],
    ['nothing', null],
  ])('%s opens nothing and tells that the document is not available', async (_case, argument) => {
    const { opened, logged, told } = await open('ios', argument);
    expect(opened).toEqual([]);
    expect(logged).toEqual([argument]);
    expect(told).toEqual([['dokumente.NichtVerfuegbar']]);
  });

  // The texts fail at different steps. "constructor" is stopped by the own-property check of the
  // table, the script, data and file addresses parse as URLs but have another protocol, and
  // "//evil.example/x.pdf" does not parse without a base.
  it.each([
    ['a text that is no key (a letter missing)', 'ruecktrittsrech'],
    ['an inherited property name', 'constructor'],
    ['a script address', 'javascript:alert(1)'],
    ['a data address', 'data:text/html,<b>x</b>'],
    ['a file address', 'file:///etc/passwd'],
    ['an address without scheme', '//evil.example/x.pdf'],
  ])('%s opens nothing, tells that the document is not available and is not written to the log', async (_case, argument) => {
    const { opened, logged, warned, told } = await open('android', argument);
    expect(opened).toEqual([]);
    expect(logged).toEqual([]);
    // The count comes first, so that the next check has a warning to look at.
    expect(warned).toHaveLength(1);
    expect(warned[0]).not.toContain(argument);
    expect(told).toEqual([['dokumente.NichtVerfuegbar']]);
  });
});
