import { fireEvent, render, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { PreviewAccess, type PreviewAccessProps } from './AccessCodeDialog';
import { unnamedPressables } from '../ui/testing';

const CODE = 'abcdefghijklmnopqrstuvwxyz012345'; // 32 characters

function setup(overrides: Partial<PreviewAccessProps> = {}) {
  const props: PreviewAccessProps = {
    visible: true,
    busy: false,
    error: '',
    onClose: jest.fn(),
    onSubmit: jest.fn(),
    ...overrides,
  };
  const view = render(<PreviewAccess {...props} />);
  const rerender = (next: Partial<PreviewAccessProps>) => {
    Object.assign(props, next);
    view.rerender(<PreviewAccess {...props} />);
  };
  return { props, rerender };
}

const field = () => screen.getByLabelText('테스트 접속 코드');
const submit = () => screen.getByRole('button', { name: /접속하기|확인 중/ });
const close = () => screen.getByRole('button', { name: '닫기' });

describe('PreviewAccess', () => {
  it('shows its title, hint and a masked field without capitals or correction', () => {
    setup();
    expect(screen.getByText('테스트 앱 접속')).toBeTruthy();
    expect(screen.getByText('전달받은 접속 코드를 입력해 주세요.')).toBeTruthy();
    expect(field().props).toMatchObject({
      secureTextEntry: true,
      autoCapitalize: 'none',
      autoCorrect: false,
      maxLength: 32,
    });
  });

  it.each([
    ['31 characters', CODE.slice(1)],
    ['32 characters beginning with a space', ' ' + CODE.slice(1)],
    ['32 characters ending with a tab', CODE.slice(1) + '\t'],
    ['nothing', ''],
  ])('keeps submit disabled with %s', (_, text) => {
    const { props } = setup();
    fireEvent.changeText(field(), text);
    expect(submit()).toBeDisabled();
    fireEvent.press(submit());
    expect(props.onSubmit).not.toHaveBeenCalled();
  });

  it('submits exactly the 32 typed characters', () => {
    const { props } = setup();
    fireEvent.changeText(field(), CODE);
    expect(submit()).toBeEnabled();
    fireEvent.press(submit());
    expect(props.onSubmit).toHaveBeenCalledWith(CODE);
  });

  it('submits on the return key only when the button would', () => {
    const { props } = setup();
    fireEvent.changeText(field(), CODE.slice(1));
    fireEvent(field(), 'submitEditing');
    expect(props.onSubmit).not.toHaveBeenCalled();
    fireEvent.changeText(field(), ` ${CODE} `.slice(0, 32));
    fireEvent(field(), 'submitEditing');
    expect(props.onSubmit).not.toHaveBeenCalled();
    fireEvent.changeText(field(), CODE);
    fireEvent(field(), 'submitEditing');
    expect(props.onSubmit).toHaveBeenCalledWith(CODE);
  });

  it('does not submit on the return key while busy', () => {
    const { props } = setup({ busy: true });
    fireEvent.changeText(field(), CODE);
    fireEvent(field(), 'submitEditing');
    expect(props.onSubmit).not.toHaveBeenCalled();
  });

  it('refuses a 33rd character', () => {
    setup();
    fireEvent.changeText(field(), CODE + 'X');
    expect(field().props.value).toBe(CODE);
  });

  it('while busy reads "확인 중" and disables submit and close, but the back key still closes', () => {
    const { props } = setup({ busy: true });
    fireEvent.changeText(field(), CODE);
    expect(screen.getByText('확인 중')).toBeTruthy();
    expect(screen.queryByText('접속하기')).toBeNull();
    expect(submit()).toBeDisabled();
    expect(close()).toBeDisabled();

    fireEvent.press(close());
    expect(props.onClose).not.toHaveBeenCalled();
    screen.UNSAFE_getByType(Modal).props.onRequestClose();
    expect(props.onClose).toHaveBeenCalledTimes(1);
  });

  it('shows the error as an alert and closes with "닫기"', () => {
    const { props } = setup({ error: '접속 코드가 올바르지 않아요.' });
    expect(screen.getByRole('alert')).toHaveTextContent('접속 코드가 올바르지 않아요.');
    fireEvent.press(close());
    expect(props.onClose).toHaveBeenCalledTimes(1);
  });

  it('keeps the typed code across hiding and showing, and forgets it when resetKey changes', () => {
    const { rerender } = setup({ resetKey: 0 });
    fireEvent.changeText(field(), CODE);

    rerender({ visible: false });
    expect(screen.queryByLabelText('테스트 접속 코드')).toBeNull();
    rerender({ visible: true });
    expect(field().props.value).toBe(CODE);

    // A sign-out moves the key, whether the dialog is shown or not.
    rerender({ visible: false, resetKey: 1 });
    rerender({ visible: true });
    expect(field().props.value).toBe('');
    expect(submit()).toBeDisabled();
  });
});

it('gives every pressable a role and a label', () => {
  setup();
  expect(unnamedPressables(screen.root)).toEqual([]);
});
