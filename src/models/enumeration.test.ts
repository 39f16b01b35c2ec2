import { enumeration, type MemberOf } from './enumeration';

const Shade = enumeration('Shade', ['light', 'darkGrey']);
type Shade = MemberOf<typeof Shade>;

describe('enumerations', () => {
  it('give each member its name, index and text form "<Enum>.<member>"', () => {
    const m: Shade = Shade.darkGrey;
    expect(m.name).toBe('darkGrey');
    expect(m.index).toBe(1);
    expect(m.toString()).toBe('Shade.darkGrey');
    expect(`${Shade.light}`).toBe('Shade.light');
  });

  it('keep members in declaration order, frozen, and find them by exact name', () => {
    expect(Shade.values.map((v) => v.name)).toEqual(['light', 'darkGrey']);
    expect(Object.isFrozen(Shade)).toBe(true);
    expect(Object.isFrozen(Shade.values)).toBe(true);
    expect(Shade.byName('light')).toBe(Shade.light);
    expect(Shade.byName('Light')).toBeNull();
  });

  it('write the member name alone to JSON', () => {
    expect(JSON.stringify({ shade: Shade.darkGrey })).toBe('{"shade":"darkGrey"}');
  });
});
