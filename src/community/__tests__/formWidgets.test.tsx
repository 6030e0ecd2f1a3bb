import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ChoiceRow } from '@/shell/ui';

import { Action, AreaPicker, CategoryPicker } from '../formWidgets';
import { JOB_AREAS, jobAreaLabel, WORK_TYPES } from '../jobOptions';

function rowTexts(): string[] {
  return screen.queryAllByRole('button').map((row) => {
    const texts = row.findAll((node) => typeof node.props.children === 'string');
    return String(texts[0]?.props.children ?? '');
  });
}

const CATEGORIES = [
  ...Array.from({ length: 32 }, (_, index) => ({
    id: index + 1,
    name_ar: `عامل بناء ${index + 1}`,
  })),
  { id: 100, name_ar: 'سائق' },
  { id: 101, name_ar: 'Electrician' },
];

describe('the pickers', () => {
  it('"مدينة" in the area picker shows the first 35 units in data order', () => {
    render(<AreaPicker query="مدينة" selected={null} onQuery={jest.fn()} onSelect={jest.fn()} />);
    expect(rowTexts()).toEqual(JOB_AREAS.slice(0, 35).map(jobAreaLabel));
  });

  it('a query matching 32 categories shows the first 30 in the caller’s order', () => {
    render(
      <CategoryPicker
        categories={CATEGORIES}
        query=" عامل "
        selectedId={null}
        onQuery={jest.fn()}
        onSelect={jest.fn()}
      />,
    );
    expect(rowTexts()).toEqual(CATEGORIES.slice(0, 30).map((category) => category.name_ar));
  });

  it('a Latin query matches regardless of case', () => {
    render(
      <CategoryPicker
        categories={CATEGORIES}
        query="ELECTR"
        selectedId={undefined}
        onQuery={jest.fn()}
        onSelect={jest.fn()}
      />,
    );
    expect(rowTexts()).toEqual(['Electrician']);
  });

  it.each([
    ['a blank query', '   ', false],
    ['a held choice', 'حلب', true],
  ])('%s shows no rows in either picker', (_case, query, held) => {
    render(
      <>
        <CategoryPicker
          categories={[...CATEGORIES, { id: 200, name_ar: 'حلبي' }]}
          query={query}
          selectedId={held ? 3 : null}
          onQuery={jest.fn()}
          onSelect={jest.fn()}
        />
        <AreaPicker
          query={query}
          selected={held ? JOB_AREAS[0] : null}
          onQuery={jest.fn()}
          onSelect={jest.fn()}
        />
      </>,
    );
    expect(rowTexts()).toEqual([]);
  });

  it('a pressed row gives its whole record, and typing gives the new text', () => {
    const onSelect = jest.fn();
    const onQuery = jest.fn();
    render(<AreaPicker query="الحسكة" selected={null} onQuery={onQuery} onSelect={onSelect} />);
    fireEvent.press(screen.getByText('مدينة الحسكة'));
    expect(onSelect).toHaveBeenCalledWith(JOB_AREAS.find((unit) => unit.name_ar === 'مركز الحسكة'));
    fireEvent.changeText(screen.getByPlaceholderText('اكتب المحافظة أو المنطقة'), 'الحسك');
    expect(onQuery).toHaveBeenCalledWith('الحسك');

    const onCategory = jest.fn();
    render(
      <CategoryPicker
        categories={CATEGORIES}
        query="سائق"
        selectedId={null}
        onQuery={jest.fn()}
        onSelect={onCategory}
      />,
    );
    fireEvent.press(screen.getByText('سائق'));
    expect(onCategory).toHaveBeenCalledWith({ id: 100, name_ar: 'سائق' });
  });
});

describe('chips and actions', () => {
  it('the active chip calls onChange again with its own value; another chip with its value', () => {
    const onChange = jest.fn();
    render(<ChoiceRow items={WORK_TYPES} value="daily" onChange={onChange} />);
    fireEvent.press(screen.getByText('يومي'));
    fireEvent.press(screen.getByText('موسمي'));
    expect(onChange.mock.calls).toEqual([['daily'], ['seasonal']]);
    expect(screen.getByRole('button', { name: 'يومي', selected: true })).toBeTruthy();
  });

  it('a disabled Action ignores presses and draws at half opacity', () => {
    const onPress = jest.fn();
    render(<Action label="إيقاف" onPress={onPress} disabled />);
    fireEvent.press(screen.getByText('إيقاف'));
    expect(onPress).not.toHaveBeenCalled();
    expect(StyleSheet.flatten(screen.getByRole('button').props.style).opacity).toBe(0.5);
  });
});
