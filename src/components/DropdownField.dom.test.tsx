/*
 * Mounts the real field in a DOM page and checks the roles and names its open list carries there.
 * Each test calls open() first, which renders the field with Ohio picked and clicks it. The checks
 * then read the whole document, not just the mounted host, so the modal is found wherever the web
 * puts it.
 */
import { act } from 'react';
import { DropdownField } from './DropdownField';
import { mountEachTest } from '../testing/domRoot';

const dom = mountEachTest();

function open(): void {
  // Given out of order on purpose: the list is expected to show Iowa, Ohio, Utah.
  act(() =>
    dom.root.render(
      <DropdownField
        value="Ohio"
        prompt="State of Practice"
        items={[{ value: 'Ohio' }, { value: 'Iowa' }, { value: 'Utah' }]}
        onPick={jest.fn()}
      />,
    ),
  );
  // The closed field is found by prompt and value joined, the name it has once something is
  // picked.
  const field = dom.host.querySelector('[aria-label="State of Practice, Ohio"]') as HTMLElement;
  act(() => field.click());
}

describe('the open pick list on the web', () => {
  it('is a dialog named by its prompt from the moment it is on the page', () => {
    open();
    const modal = [...document.querySelectorAll('[aria-modal]')];
    // Without this check the loop below would pass on an empty result.
    expect(modal.length).toBeGreaterThan(0);
    for (const element of modal) {
      expect(element.getAttribute('role')).toBe('dialog');
      expect(element.getAttribute('aria-label')).toBe('State of Practice');
    }
  });

  it('holds a list of list items, each with the button of its value', () => {
    open();
    // The role is part of the selector because the dialog carries the same label as the list.
    const list = document.querySelector('[role="list"][aria-label="State of Practice"]');
    const items = [...(list?.querySelectorAll('[role="listitem"]') ?? [])];
    expect(items.map((item) => item.textContent)).toEqual(['Iowa', 'Ohio', 'Utah']);
    for (const item of items) expect(item.querySelectorAll('[role="button"]')).toHaveLength(1);
    // Every button of the list stands in a list item, none directly in the list.
    const buttons = [...(list?.querySelectorAll('[role="button"]') ?? [])];
    expect(buttons.every((button) => button.closest('[role="listitem"]') !== null)).toBe(true);
  });
});
