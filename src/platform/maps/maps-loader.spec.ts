/*
 * Checks the order of start-up and map load: registering the load must neither run it nor return
 * anything to wait for, and the first render then triggers it.
 */
import { Component, ChangeDetectionStrategy } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MAPS_LOADER, loadMapsAfterFirstScreen } from './maps-loader';

@Component({ selector: 'first-screen', template: '<p>beranda</p>', changeDetection: ChangeDetectionStrategy.OnPush })
class FirstScreen {}

describe('map library at start-up', () => {
  it('holds nothing: a load that never ends starts only after the first screen is drawn', () => {
    // This promise never settles, so a start-up that awaited the library would hang here.
    const library = vi.fn(() => new Promise<null>(() => undefined));
    TestBed.configureTestingModule({ providers: [{ provide: MAPS_LOADER, useValue: { library } }] });
    const started = TestBed.runInInjectionContext(() => loadMapsAfterFirstScreen());
    expect(started).toBeUndefined();
    expect(library).not.toHaveBeenCalled();
    TestBed.createComponent(FirstScreen).detectChanges();
    expect(library).toHaveBeenCalledTimes(1);
  });
});
