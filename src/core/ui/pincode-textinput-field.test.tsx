/*
 * Drives the code field through its hidden input under fake timers and checks the two delays an
 * edit restarts: the one that masks the last character and the one that holds back onCompleted.
 * Each test calls setup, passes type the whole text as it stands after an edit, and moves the
 * clock with advance. It then reads the boxes or the callback, so the order of edits and advances
 * is what is being tested.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Keyboard } from 'react-native';

import { PincodeInputField } from './pincode-textinput-field';
import { TextFieldState } from './textinputfield';

function setup() {
  const controller = new TextFieldState();
  const onCompleted = jest.fn();
  render(<PincodeInputField controller={controller} onCompleted={onCompleted} />);
  const type = (text: string) =>
    fireEvent.changeText(screen.getByLabelText('Verification code'), text);
  const boxes = () =>
    [0, 1, 2, 3].map((i) => {
      // Matches only nodes whose children are a plain string, so a box that is empty or holds just
      // the cursor reads as ''.
      const texts = screen
        .getByTestId(`pin-box-${i}`)
        .findAll((n) => typeof n.props.children === 'string');
      return texts.length ? String(texts[0]!.props.children) : '';
    });
  return { controller, onCompleted, type, boxes };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Timer callbacks set state, so act lets React render the result before the boxes are read.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

describe('PincodeInputField masking', () => {
  it('shows the last typed character for 500 ms, every other one as "*"', () => {
    const { type, boxes } = setup();
    type('1');
    expect(boxes()).toEqual(['1', '', '', '']);
    advance(300);
    type('12');
    expect(boxes()).toEqual(['*', '2', '', '']);
    // The new keystroke restarted the period.
    advance(499);
    expect(boxes()).toEqual(['*', '2', '', '']);
    advance(1);
    expect(boxes()).toEqual(['*', '*', '', '']);
  });

  it('deleting empties boxes from the end', () => {
    const { type, boxes } = setup();
    type('123');
    // A shorter text clears the revealed index at once, so the 2 is masked without any time
    // passing.
    type('12');
    expect(boxes()).toEqual(['*', '*', '', '']);
  });
});

describe('PincodeInputField completion', () => {
  it.each([
    ['the fourth typed digit', ['1', '12', '123', '1234'], '1234'],
    ['a paste, cut to four', ['987654'], '9876'],
  ])('%s: keyboard dismissed, onCompleted once 300 ms later', (_name, edits, code) => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    const { type, onCompleted, controller } = setup();
    edits.forEach(type);
    expect(controller.text).toBe(code);
    expect(dismiss).toHaveBeenCalled();
    advance(299);
    expect(onCompleted).not.toHaveBeenCalled();
    advance(1);
    expect(onCompleted).toHaveBeenCalledTimes(1);
    expect(onCompleted).toHaveBeenCalledWith(code);
    dismiss.mockRestore();
  });

  it('an incomplete code is never reported; a new fourth digit reports the new code', () => {
    const { type, onCompleted } = setup();
    type('1234');
    advance(300);
    // Leaves three characters, so the call counted below is still the one for 1234.
    type('123');
    advance(1000);
    expect(onCompleted).toHaveBeenCalledTimes(1);
    type('1235');
    advance(300);
    expect(onCompleted).toHaveBeenLastCalledWith('1235');
    expect(onCompleted).toHaveBeenCalledTimes(2);
  });

  it('a deletion within the 300 ms cancels the pending report', () => {
    const { type, onCompleted } = setup();
    type('1234');
    advance(100);
    type('123');
    advance(1000);
    expect(onCompleted).not.toHaveBeenCalled();
  });
});
