import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { CampaignRow } from '../../models/campaign';
import { CampaignRowComponent } from './campaign-row.component';

@Component({
  template: `@for (r of rows; track r.id) {
    <campaign-row [row]="r" (selected)="picked.push($event)" />
  }`,
  imports: [CampaignRowComponent],
})
class HostComponent {
  rows: CampaignRow[] = [
    { id: 1, image_url: 'a.jpg', name: 'Air Bersih untuk Desa', vendor_name: 'Yayasan Tirta' },
    { id: '2', image_url: 'b.jpg', name: 'Beasiswa <b>Anak</b>', vendor_name: 'Rumah Pendidikan' },
  ];
  picked: CampaignRow[] = [];
}

describe('CampaignRowComponent', () => {
  it('shows picture, name and organiser as received, and a tap hands over its own row', () => {
    const fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    const items = [...el.querySelectorAll('ion-item')];
    expect(items.map((i) => [i.querySelector('img')?.getAttribute('src'), i.querySelector('h2')?.textContent])).toEqual(
      [
        ['a.jpg', 'Air Bersih untuk Desa'],
        ['b.jpg', 'Beasiswa <b>Anak</b>'],
      ],
    );
    expect(items[1].querySelector('p')?.textContent).toBe('Rumah Pendidikan');
    (items[1] as HTMLElement).click();
    expect(fixture.componentInstance.picked).toEqual([fixture.componentInstance.rows[1]]);
  });
});
