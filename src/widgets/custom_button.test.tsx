import { createRef } from 'react';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/system';
import AddIcon from '@mui/icons-material/Add';
import { AppTheme } from '../utils/app_theme';
import { CustomButton, type CustomButtonProps } from './custom_button';

const blue = 'rgb(33, 150, 243)';
const white = 'rgb(255, 255, 255)';

function renderButton(props: Partial<CustomButtonProps> = {}) {
  const onPressed = vi.fn();
  const all: CustomButtonProps = {
    text: 'Save',
    onPressed,
    backgroundColor: blue,
    textColor: white,
    ...props,
  };
  const view = render(
    <ThemeProvider theme={AppTheme.darkTheme}>
      <CustomButton {...all} />
    </ThemeProvider>,
  );
  const rerender = (next: Partial<CustomButtonProps>) =>
    view.rerender(
      <ThemeProvider theme={AppTheme.darkTheme}>
        <CustomButton {...all} {...next} />
      </ThemeProvider>,
    );
  return { onPressed, rerender, button: screen.getByRole('button', { name: 'Save' }) };
}

// The disabled button takes no pointer events; the check is off so the tap really reaches it.
const user = () => userEvent.setup({ pointerEventsCheck: 0 });

describe('CustomButton', () => {
  it('runs its action once per tap, in its own colours, 46 high by default', async () => {
    const { onPressed, button } = renderButton();
    await user().click(button);
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(button).toBeEnabled();
    expect(button).toHaveTextContent('Save');
    expect(button).toHaveStyle({ backgroundColor: blue, color: white, height: '46px', borderRadius: '8px' });
    expect(button).toHaveStyle({ paddingLeft: '16px', paddingRight: '16px', paddingTop: '0px' });
  });

  it.each([
    ['without an action', { onPressed: null }],
    ['while loading', { isLoading: true }],
  ])('%s it is disabled, grey with 70 %% white, and ignores taps', async (_name, props) => {
    const { onPressed, button } = renderButton(props);
    await user().click(button);
    await user().dblClick(button);
    expect(onPressed).not.toHaveBeenCalled();
    expect(button).toBeDisabled();
    expect(button).toHaveStyle({ backgroundColor: 'rgb(158, 158, 158)', color: 'rgba(255, 255, 255, 0.7)' });
  });

  it('while loading shows only a spinner in the text colour and keeps its height', () => {
    const { button } = renderButton({ isLoading: true, icon: <AddIcon />, height: 56 });
    const spinner = screen.getByRole('progressbar');
    expect(button).toContainElement(spinner);
    expect(spinner).toHaveStyle({ color: white, width: '20px', height: '20px' });
    expect(button).toHaveTextContent('');
    expect(screen.queryByTestId('custom-button-icon')).toBeNull();
    expect(button).toHaveStyle({ height: '56px' });
    expect(button).toHaveAttribute('aria-busy', 'true');
  });

  it('takes taps again when loading ends', async () => {
    const { onPressed, button, rerender } = renderButton({ isLoading: true });
    await user().click(button);
    rerender({ isLoading: false });
    expect(screen.queryByRole('progressbar')).toBeNull();
    await user().click(screen.getByRole('button', { name: 'Save' }));
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it('puts an 18-unit icon before the label with a gap of 8, as wide as its content', () => {
    const { button } = renderButton({ icon: <AddIcon /> });
    const icon = screen.getByTestId('custom-button-icon');
    const row = icon.parentElement!;
    expect(icon).toHaveStyle({ fontSize: '18px' });
    expect(row).toHaveStyle({ display: 'inline-flex', gap: '8px' });
    expect(row.firstElementChild).toBe(icon);
    expect(row).toHaveTextContent('Save');
    expect(button).not.toHaveStyle({ width: '100%' });
  });

  it.each([
    [true, true],
    [false, false],
  ])('fullWidth %s takes the whole width: %s', (fullWidth, whole) => {
    const { button } = renderButton({ fullWidth });
    if (whole) expect(button).toHaveStyle({ width: '100%' });
    else expect(button).not.toHaveStyle({ width: '100%' });
  });

  it('writes its label 14 points bold', () => {
    renderButton();
    expect(screen.getByText('Save')).toHaveStyle({ fontSize: '14px', fontWeight: '700' });
  });

  it('hands its button element to a ref, so a tour can point at it', () => {
    const ref = createRef<HTMLButtonElement>();
    const { button } = renderButton({ ref });
    expect(ref.current).toBe(button);
  });
});
