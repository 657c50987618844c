/*
 * Creates four demo schedulers, three for the main house and one for Lakeview, through the same
 * repository call the create route uses. The device ids are looked up by key in the seed ids, so
 * the devices must have been seeded first.
 */
import type { Db, SeedIds } from '../types';
import { createSchedulersRepository, type SchedulerInput } from './repository';

// The schedulers of the demo households.

export function seed(db: Db, ids: SeedIds): void {
  const { main, lakeview } = ids;
  const plans: SchedulerInput[] = [
    {
      houseId: main.id,
      name: 'Ceiling Fan',
      daily: true,
      onTime: '06:30',
      offTime: '07:15',
      devices: [{ id: main.devices['lv-fan'], status: 1 }],
    },
    {
      houseId: main.id,
      name: 'Water Pump',
      daily: false,
      onTime: '18:00',
      offTime: null,
      devices: [{ id: main.devices['kt-pump'], status: 1 }],
    },
    {
      houseId: main.id,
      name: 'Evening Lights',
      daily: true,
      onTime: '19:00',
      offTime: '23:00',
      devices: [
        { id: main.devices['gs-tube'], status: 1 },
        { id: main.devices['bt-bulb'], status: 1 },
      ],
    },
    {
      houseId: lakeview.id,
      name: 'Wall Lamp',
      daily: true,
      onTime: '21:00',
      offTime: '22:30',
      devices: [{ id: lakeview.devices['bd-walllamp'], status: 1 }],
    },
  ];
  const schedulers = createSchedulersRepository(db);
  // Each plan gets its next times from ids.now: at 07:00 the fan would next switch off at 07:15
  // today and on at 06:30 tomorrow.
  for (const plan of plans) schedulers.create(plan, ids.now);
}
