/*
 * Checks what the tab frame hands to the tabs while its horse is loaded, changed and removed. The
 * horse and key streams of one shared DataTransferService are written to a single list, so the
 * order between the two is tested as well as their values.
 */
import { EnvironmentInjector, createEnvironmentInjector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { Database } from '../platform/database';
import { FileStorage } from '../platform/file-storage';
import { FakeDatabase } from '../platform/testing/fake-database';
import { DataTransferService } from '../services/data-transfer.service';
import { PferdTabsPage } from './pferd-tabs.page';
// The frame's template is compiled within its module.
import './pferd-tabs.module';

describe('horse tab frame', () => {
  it('forgets the previous horse when it opens, then publishes record before key at every change', async () => {
    const db = new FakeDatabase();
    db.root['pferde'] = { B: { name: 'Berta' } };
    const dataTransfer = new DataTransferService();
    // Stands for what an earlier frame left behind; the reset in the constructor has to replace it
    // before the new horse arrives.
    dataTransfer.setCurrentPferd({ name: 'Anton' });
    dataTransfer.setCurrentPferdKey('A');
    const published: string[] = [];
    dataTransfer.currentPferd.subscribe((pferd) => published.push(`horse ${JSON.stringify(pferd)}`));
    dataTransfer.currentPferdKey.subscribe((key) => published.push(`key ${JSON.stringify(key)}`));
    // Drops whatever the subscriptions delivered so far, so the list holds only what the frame
    // causes.
    published.length = 0;

    TestBed.configureTestingModule({
      providers: [
        { provide: Database, useValue: db },
        { provide: FileStorage, useValue: {} },
        { provide: DataTransferService, useValue: dataTransfer },
        { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ pferdKey: 'B' }) } } },
      ],
    });
    const injector = createEnvironmentInjector([], TestBed.inject(EnvironmentInjector));
    const frame = runInInjectionContext(injector, () => new PferdTabsPage());
    await db.update('pferde/B', { rasse: 'Araber' });
    await db.remove('pferde/B');

    // Four pairs: reset, first record, update, removal. The key is repeated though unchanged,
    // because the frame sets it after each record; a tab that reacts to the key then finds the
    // matching horse already set.
    expect(published).toEqual([
      'horse []',
      'key []',
      'horse {"name":"Berta"}',
      'key "B"',
      'horse {"name":"Berta","rasse":"Araber"}',
      'key "B"',
      'horse null',
      'key "B"',
    ]);
    expect(frame.pferd).toBeNull();
    // Nothing destroys the frame by itself here, as it was built without a component. The write
    // that follows must add nothing to the eight entries.
    frame.ngOnDestroy();
    await db.set('pferde/B', { name: 'Neu' });
    expect(published).toHaveLength(8);
    injector.destroy();
  });
});
