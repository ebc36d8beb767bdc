import { describe, expect, it } from 'vitest';
import type { Catalog, TableInfo } from './catalog.ts';
import { RestError } from './errors.ts';
import { parseLogic, parseOrder, parseQuery, parseSelect } from './parse.ts';
import { buildDelete, buildRead } from './sql.ts';

describe('select lists', () => {
  it('reads aliases, JSON paths, casts, hints, !inner and nesting', () => {
    expect(
      parseSelect(
        'id, kind:metadata->>staff_type, total::text, a:bookings!inner(booking_id), x:profiles!referrer_id(*, y(z))',
      ),
    ).toEqual([
      { kind: 'column', field: { name: 'id', json: [] }, alias: undefined, cast: undefined },
      {
        kind: 'column',
        field: { name: 'metadata', json: [{ arrow: '->>', key: 'staff_type' }] },
        alias: 'kind',
        cast: undefined,
      },
      { kind: 'column', field: { name: 'total', json: [] }, alias: undefined, cast: 'text' },
      {
        kind: 'embed',
        name: 'bookings',
        alias: 'a',
        hint: undefined,
        inner: true,
        select: [
          {
            kind: 'column',
            field: { name: 'booking_id', json: [] },
            alias: undefined,
            cast: undefined,
          },
        ],
      },
      {
        kind: 'embed',
        name: 'profiles',
        alias: 'x',
        hint: 'referrer_id',
        inner: false,
        select: [
          { kind: 'star' },
          {
            kind: 'embed',
            name: 'y',
            alias: undefined,
            hint: undefined,
            inner: false,
            select: [
              { kind: 'column', field: { name: 'z', json: [] }, alias: undefined, cast: undefined },
            ],
          },
        ],
      },
    ]);
  });

  it.each([
    'id,,name',
    'a(b',
    'a)b',
    'id::int;drop',
    'a!b!c(d)',
    'x:y:z',
    'a->',
    'id,"x',
    // names every object inherits are no cast types
    'id::constructor',
    'id::toString',
    'id::__proto__',
  ])('refuses %s with PGRST100', (text) => {
    expect(() => parseSelect(text)).toThrow(RestError);
    try {
      parseSelect(text);
    } catch (error) {
      expect((error as RestError).body.code).toBe('PGRST100');
    }
  });
});

describe('filters and logic trees', () => {
  it('splits embedded paths from fields and keeps dots inside JSON keys', () => {
    const q = parseQuery(
      new URLSearchParams([
        ['bookings.booking_id', 'eq.BK1'],
        ['metadata->>a.b', 'eq.1'],
        ['bookings.order', 'id.desc'],
        ['bookings.limit', '2'],
      ]),
    );
    expect(q.levels.get('bookings')).toEqual({
      conditions: [
        {
          kind: 'filter',
          field: { name: 'booking_id', json: [] },
          op: 'eq',
          negate: false,
          value: 'BK1',
        },
      ],
      order: [{ field: { name: 'id', json: [] }, desc: true, nulls: undefined }],
      limit: 2,
    });
    expect(q.levels.get('')!.conditions[0]).toMatchObject({
      field: { name: 'metadata', json: [{ arrow: '->>', key: 'a.b' }] },
    });
  });

  it('keeps a top-level value whole but unquotes values inside lists and trees', () => {
    const q = parseQuery(
      new URLSearchParams([
        ['name', 'eq."a,b"'],
        ['id', 'in.("x,y",z,"q\\"r")'],
      ]),
    );
    const [eq, inList] = q.levels.get('')!.conditions;
    expect(eq).toMatchObject({ value: '"a,b"' });
    expect(inList).toMatchObject({ op: 'in', value: ['x,y', 'z', 'q"r'] });
    expect(parseLogic('or', false, '(name.eq."a,b)",not.and(id.gt.1,id.like.*x*))')).toEqual({
      kind: 'logic',
      op: 'or',
      negate: false,
      children: [
        {
          kind: 'filter',
          field: { name: 'name', json: [] },
          op: 'eq',
          negate: false,
          value: 'a,b)',
        },
        {
          kind: 'logic',
          op: 'and',
          negate: true,
          children: [
            {
              kind: 'filter',
              field: { name: 'id', json: [] },
              op: 'gt',
              negate: false,
              value: '1',
            },
            {
              kind: 'filter',
              field: { name: 'id', json: [] },
              op: 'like',
              negate: false,
              value: '%x%',
            },
          ],
        },
      ],
    });
  });

  it('reads order terms with direction and nulls placement', () => {
    expect(parseOrder('a.desc.nullslast,b,c->>k.asc.nullsfirst')).toEqual([
      { field: { name: 'a', json: [] }, desc: true, nulls: 'last' },
      { field: { name: 'b', json: [] }, desc: false, nulls: undefined },
      { field: { name: 'c', json: [{ arrow: '->>', key: 'k' }] }, desc: false, nulls: 'first' },
    ]);
  });
});

const bookings: TableInfo = {
  name: 'bookings',
  kind: 'table',
  columns: new Map(
    ['id', 'user_id', 'status', 'metadata'].map((n) => [
      n,
      { name: n, type: 'text', hasDefault: false },
    ]),
  ),
  primaryKey: ['id'],
  uniques: [['id']],
};
const catalog: Catalog = {
  tables: new Map([['bookings', bookings]]),
  foreignKeys: [],
  functions: new Map(),
};

describe('statements', () => {
  it('binds every value and JSON key, and quotes every identifier', () => {
    const q = parseQuery(
      new URLSearchParams([
        ['select', 'id,a"b"c:status'],
        ['status', "eq.x' or 1=1 --"],
        ['metadata->>k"ey', 'in.(a,b)'],
        ['order', 'id.desc.nullslast'],
        ['limit', '5'],
      ]),
    );
    const { sql, params } = buildRead(catalog, bookings, q, { count: true, singular: false });
    expect(sql).not.toContain("x'");
    expect(sql).toContain('AS "a""b""c"');
    expect(params).toEqual(["x' or 1=1 --", 'k"ey', ['a', 'b'], 5]);
    expect(sql).toContain('t0."status" = $1');
    expect(sql).toContain('(t0."metadata"->>$2::text) = ANY($3)');
    expect(sql).toContain('ORDER BY t0."id" DESC NULLS LAST LIMIT $4');
  });

  it('refuses names the catalogue does not know before any SQL exists', () => {
    const attempts = [
      [['select', 'id;drop table bookings']],
      [['order', 'status;drop table bookings']],
      [['id;drop', 'eq.1']],
    ];
    for (const entries of attempts) {
      const q = parseQuery(new URLSearchParams(entries as [string, string][]));
      expect(() => buildRead(catalog, bookings, q, { count: false, singular: false })).toThrow(
        /does not exist/,
      );
    }
  });

  it('deletes only with the filters given', () => {
    const q = parseQuery(new URLSearchParams([['id', 'eq.7']]));
    const { sql, params } = buildDelete(catalog, bookings, q, {
      representation: false,
      singular: false,
      count: false,
    });
    expect(sql).toContain('DELETE FROM public."bookings" AS t0 WHERE t0."id" = $1 RETURNING t0.*');
    expect(params).toEqual(['7']);
  });
});
