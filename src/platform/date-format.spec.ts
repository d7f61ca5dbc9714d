/*
 * Pins the day text that shownDay builds for every month and for month values it rejects.
 */
import { shownDay } from './date-format';

describe('shownDay', () => {
  // The month texts the screens have always shown.
  it.each([
    ['01', 'Jan'],
    ['02', 'Feb'],
    ['03', 'Mar'],
    ['04', 'Apr'],
    ['05', 'Mei'],
    ['06', 'Jun'],
    ['07', 'Jul'],
    ['08', 'Agu'],
    ['09', 'Sep'],
    ['10', 'Okt'],
    ['11', 'Nov'],
    ['12', 'Des'],
  ])('month %s is "%s"', (month, name) => {
    expect(shownDay('2026', month, '07')).toBe(`07 ${name} 2026`);
  });

  // '00' and '13' are whole numbers outside 1 to 12, while 'xx' becomes NaN and fails the integer
  // check.
  it.each(['00', '13', 'xx'])('month %s shows nothing', (month) => {
    expect(shownDay('2026', month, '07')).toBe('');
  });
});
