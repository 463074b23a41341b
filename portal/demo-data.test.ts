import { describe, expect, it } from 'vitest';
import { checkDemoData, readDemoData, type DemoData } from './demo-data';

function withEdit(edit: (data: DemoData) => void): DemoData {
  const { data } = readDemoData();
  edit(data);
  return data;
}

describe('the demo data check', () => {
  it('accepts the shipped demo data', () => {
    expect(() => readDemoData()).not.toThrow();
  });

  it.each([
    {
      mistake: 'a row with a missing cell',
      edit: (data: DemoData) => {
        const answer = data.groups[0].levels[0].answer;
        if (answer.kind === 'records') answer.rows[0].pop();
      },
      message: /row 1 has 4 cells for 5 columns/,
    },
    {
      mistake: 'a repeated access path',
      edit: (data: DemoData) =>
        (data.groups[1].levels[0].URLACCESS = data.groups[0].levels[0].URLACCESS),
      message: /URLACCESS is repeated/,
    },
    {
      mistake: 'an access path without a query',
      edit: (data: DemoData) => (data.groups[0].levels[0].URLACCESS = 'vendas/regioes'),
      message: /needs a query/,
    },
    {
      mistake: 'a user who sees an unknown group',
      edit: (data: DemoData) => (data.users[1].groups = ['Vendas por Regiao']),
      message: /unknown group "Vendas por Regiao"/,
    },
    {
      mistake: 'a filter on a column the level lacks',
      edit: (data: DemoData) => {
        const answer = data.groups[1].levels[0].answer;
        if (answer.kind === 'records')
          answer.filters = [{ param: 'X', column: 'NADA', match: 'equals' }];
      },
      message: /filter X names no column/,
    },
  ])('names $mistake', ({ edit, message }) => {
    expect(() => checkDemoData(withEdit(edit))).toThrow(message);
  });
});
