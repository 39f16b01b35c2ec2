import { useState } from 'react';
import type { ReactElement } from 'react';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { keepDigits, MobileNumberField, PinField } from './fields';
import { AmountField, DigitsField } from './number_fields';
import type { FieldProps } from './fields';

describe('keepDigits', () => {
  it.each([
    ['12', Infinity, '12'],
    ['1.5', Infinity, '15'],
    ['-3', Infinity, '3'],
    ['abc', Infinity, ''],
    ['0712 345 678', 10, '0712345678'],
    ['07123456789', 10, '0712345678'],
    ['+255 712', 10, '255712'],
    ['١٢٣4', 4, '4'],
    ['12345', 4, '1234'],
  ])('keeps of %j, at most %d, %j', (text, max, kept) => {
    expect(keepDigits(text, max)).toBe(kept);
  });
});

type Build = (props: FieldProps) => ReactElement;

/** Renders one field on its own state; `changes` records what each change handed over. */
function renderField(build: Build) {
  const changes: string[] = [];
  function Holder() {
    const [text, setText] = useState('');
    return build({
      label: 'Field',
      value: text,
      onChange: (t) => {
        changes.push(t);
        setText(t);
      },
    });
  }
  render(<Holder />);
  const input = screen.getByLabelText('Field', { selector: 'input' }) as HTMLInputElement;
  return { input, changes, user: userEvent.setup() };
}

async function paste(user: ReturnType<typeof userEvent.setup>, input: HTMLInputElement, text: string) {
  await user.click(input);
  await user.paste(text);
}

describe('the fields', () => {
  it.each<[string, Build, string, string, string]>([
    ['mobile number', (p) => <MobileNumberField {...p} />, 'tel', 'tel', '0712345678'],
    ['PIN', (p) => <PinField {...p} />, 'numeric', 'password', '0712'],
    ['shown PIN', (p) => <PinField {...p} hidden={false} />, 'numeric', 'text', '0712'],
    ['digits', (p) => <DigitsField {...p} />, 'numeric', 'text', '07123456789'],
    ['digits of at most 3', (p) => <DigitsField {...p} maxDigits={3} />, 'numeric', 'text', '071'],
  ])('the %s field opens its keyboard and keeps only digits typed or pasted', async (_name, build, inputMode, type, kept) => {
    const { input, user } = renderField(build);
    expect(input).toHaveAttribute('inputmode', inputMode);
    expect(input).toHaveAttribute('type', type);
    await user.type(input, '07a1-2 3');
    await user.clear(input);
    await paste(user, input, '0712 345 678 9');
    expect(input.value).toBe(kept);
  });

  it('refuses an eleventh digit of a mobile number and a fifth of a PIN', async () => {
    const mobile = renderField((p) => <MobileNumberField {...p} />);
    await mobile.user.type(mobile.input, '071234567899');
    expect(mobile.input.value).toBe('0712345678');
    mobile.input.remove();
    const pin = renderField((p) => <PinField {...p} />);
    await pin.user.type(pin.input, '12345');
    expect(pin.input.value).toBe('1234');
  });

  it('an unfiltered mobile number keeps what its form judges on submit', async () => {
    const { input, user } = renderField((p) => <MobileNumberField {...p} unfiltered />);
    await user.type(input, '07 12-ab 345 678');
    expect(input.value).toBe('07 12-ab 345 678');
  });

  it('a PIN of six digits takes six', async () => {
    const { input, user } = renderField((p) => <PinField {...p} length={6} />);
    await user.type(input, '12345678');
    expect(input.value).toBe('123456');
  });

  it('shows its hint, its icon and lets the caller set the input element', () => {
    const { input } = renderField((p) => (
      <MobileNumberField {...p} icon placeholder="07XXXXXXXX" htmlInput={{ inputMode: 'numeric', 'aria-describedby': 'x' }} />
    ));
    expect(input).toHaveAttribute('placeholder', '07XXXXXXXX');
    expect(input).toHaveAttribute('inputmode', 'numeric');
    expect(input).toHaveAttribute('aria-describedby', 'x');
    expect(screen.getByTestId('PhoneIcon')).toBeInTheDocument();
  });
});

describe('AmountField', () => {
  function renderAmount(filter?: (text: string) => string, prefix?: string) {
    const read: Array<[string, number | null]> = [];
    function Holder() {
      const [text, setText] = useState('');
      return (
        <AmountField
          label="Amount"
          value={text}
          filter={filter}
          prefix={prefix}
          onChange={(t, amount) => {
            read.push([t, amount]);
            setText(t);
          }}
        />
      );
    }
    render(<Holder />);
    const input = screen.getByLabelText('Amount', { selector: 'input' }) as HTMLInputElement;
    return { input, read, user: userEvent.setup() };
  }

  it.each([
    ['1500', 1500],
    ['12.50', 12.5],
    ['Infinity', null],
    ['NaN', null],
    ['1e5', null],
    ['12abc', null],
  ])('hands %j over with the amount it reads as, %j', async (typed, amount) => {
    const { input, read, user } = renderAmount();
    await paste(user, input, typed);
    expect(read.at(-1)).toEqual([typed, amount]);
    expect(input).toHaveAttribute('inputmode', 'decimal');
  });

  it('hands over an emptied field as no amount', async () => {
    const { input, read, user } = renderAmount();
    await user.type(input, '5');
    await user.clear(input);
    expect(read.at(-1)).toEqual(['', null]);
  });

  it('shows "TZS " before the value, outside it, unless told otherwise', () => {
    renderAmount();
    expect(screen.getByText('TZS')).toBeInTheDocument();
    expect((screen.getByLabelText('Amount', { selector: 'input' }) as HTMLInputElement).value).toBe('');
  });

  it('shows no prefix when given an empty one', () => {
    renderAmount(undefined, '');
    expect(screen.queryByText('TZS')).toBeNull();
  });

  it('keeps only what its filter lets through', async () => {
    const { input, read, user } = renderAmount((text) => /^\d+\.?\d{0,2}/.exec(text)?.[0] ?? '');
    await user.type(input, '12.345');
    expect(input.value).toBe('12.34');
    expect(read.at(-1)).toEqual(['12.34', 12.34]);
  });
});
