import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { AppComponent } from '../app.component';
import { SideMenu } from './side-menu.component';
// The menu's template is compiled within the root module.
import '../app.module';

describe('side menu footer', () => {
  function render(currentEnvDev: boolean) {
    const host = {
      currentEnvDev,
      currentEnvVersion: '2.1.5',
      currentYear: () => 2027,
      profile: { currentLand: 'Österreich' },
      changeLanguage: vi.fn(),
    };
    TestBed.configureTestingModule({
      providers: [provideTranslateService(), { provide: AppComponent, useValue: host }, { provide: NavController, useValue: {} }],
    });
    const fixture = TestBed.createComponent(SideMenu);
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  it.each([
    ['a release build', false, null],
    ['a build with production off', true, 'DEV'],
  ])('%s shows year, version and the DEV badge only when not in production', (_case, dev, badge) => {
    const menu = render(dev);
    const footer = menu.querySelector('.menu-footer') as HTMLElement;
    expect(footer.textContent).toContain('© 2027 Ravo');
    expect(footer.querySelector('.build-version')?.textContent).toBe('2.1.5');
    expect(footer.querySelector('.dev-badge')?.textContent ?? null).toBe(badge);
  });
});
