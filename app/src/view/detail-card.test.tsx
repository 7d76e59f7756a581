// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { expect, it } from 'vitest';
import { Item } from '../models/trip-details-model.ts';
import { detailCard } from './trip-details-page.tsx';

const item = (extra: Record<string, unknown>) =>
  Item.fromJson({
    quantity: 1,
    name: 'Hotel du Port',
    optionName: 'Double',
    packageName: 'Riviera',
    ...extra,
  });

it.each([
  ['without', {}, []],
  ['with null as', { dateLabelShort: null }, []],
  ['with', { dateLabelShort: '3 Jun' }, ['3 Jun']],
])('an item %s a date label shows only the label it was given', (_case, extra, label) => {
  const { container } = render(detailCard(item(extra)));
  const lines = [...container.querySelectorAll('p, span, h1, h2, h3, h4, h5, h6')]
    .filter((element) => element.children.length === 0)
    .map((element) => element.textContent);
  expect(lines).toEqual(['Hotel du Port', 'Adress NA', 'Riviera  |  Double', ...label]);
  expect(screen.queryByText(/\d\d:\d\d:\d\d/)).toBeNull();
});
