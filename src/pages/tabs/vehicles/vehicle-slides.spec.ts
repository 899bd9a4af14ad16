/*
 * Checks the helpers behind the vehicle slides: counters and their Russian plurals, status
 * colours, and where a saved car lands in the list.
 */
import { numForm } from '../../../services/app-helpers';
import { Vehicle } from '../../../models/vehicle';
import { countersOf, placeSaved, statusColour } from './vehicle-slides';

const car = (id: number, name = 'Авто ' + id): Vehicle => ({
  id,
  name,
  vin: 'JTNBE46K003012345',
  year: 2018,
  notify: false,
  brand: null,
  model: null,
});

describe('the vehicle slides', () => {
  // The last digit picks the word except in the teens: 21 takes the form of 1, but 11 and 111 take
  // that of 5.
  it.each([
    [0, 'заявок'],
    [1, 'заявка'],
    [2, 'заявки'],
    [5, 'заявок'],
    [11, 'заявок'],
    [21, 'заявка'],
    [22, 'заявки'],
    [111, 'заявок'],
    [112, 'заявок'],
  ])('names %s orders with the Russian plural', (count, word) => {
    const [orders] = countersOf({ ...car(1), orders_info: { count, prices: 0, messages: 0 } });
    expect(numForm(orders.value, ...orders.words)).toBe(word);
  });

  it('leaves a counter blank when the statistics do not hold its number', () => {
    // An unknown number stays null and is not shown as 0, whether all the statistics are missing
    // or only prices.
    expect(countersOf(car(1)).map((c) => c.value)).toEqual([null, null, null]);
    expect(countersOf({ ...car(1), orders_info: { count: 3, messages: 1 } }).map((c) => c.value)).toEqual([3, null, 1]);
  });

  it('colours the five status codes and no other', () => {
    // 'toString' is a name every plain object inherits, so a bare lookup in a colour table would
    // return a function instead of null.
    expect(['in_work', 'on_evaluate', 'complete', 'archive', 'freeze', 'new', 'toString'].map(statusColour)).toEqual([
      'orange',
      'blue',
      'green',
      'dark-grey',
      'light-grey',
      null,
      null,
    ]);
  });

  it('puts an edited car back in its place and adds a new one at the end', () => {
    const list = [car(1), car(2)];
    const edited = list[1];
    // The list is changed in place and the car's index returned: 1 for the replaced car, 2 for the
    // added one.
    expect(placeSaved(list, car(2, 'Рабочая'), edited)).toBe(1);
    expect(list.map((v) => v.name)).toEqual(['Авто 1', 'Рабочая']);
    expect(placeSaved(list, car(3))).toBe(2);
    expect(list.map((v) => v.id)).toEqual([1, 2, 3]);
  });
});
