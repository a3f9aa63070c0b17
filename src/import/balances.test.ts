import { describe, expect, it } from "vitest";
import { balanceGap } from "./balances.ts";
import type { StatedBalances, Statement, StatementRow } from "./statement.ts";
import { expectedRow } from "./statements.fixture.ts";

const GIRO = "DE02120300000000202051";
const SAVINGS = "DE89370400440532013000";

const row = (signed: number, over: Partial<StatementRow> = {}): StatementRow =>
  expectedRow(1, "2026-05-04", signed, "REWE Markt", "", over);

const statementOf = (rows: StatementRow[], balances?: StatedBalances[]): Statement => ({
  bank: "Sparkasse",
  rows,
  skipped: [],
  balances,
});

describe("balanceGap", () => {
  const twoAccounts = [
    row(-12.3, { account: GIRO }),
    row(2500, { account: GIRO }),
    row(-61.02, { account: GIRO, pending: true }),
    row(0.1, { account: SAVINGS }),
    row(0.2, { account: SAVINGS }),
  ];
  it.each<[string, Statement, number | null]>([
    ["a file without balances", statementOf([row(-5)]), null],
    ["a file with an empty list of balances", statementOf([row(-5)], []), null],
    [
      "two accounts that add up, the pending row left out, in cents",
      statementOf(twoAccounts, [
        { account: GIRO, opening: -100.5, closing: 2387.2 },
        { account: SAVINGS, opening: 1000, closing: 1000.3 },
      ]),
      0,
    ],
    [
      "two accounts of which one misses by 12,30 € and the other by 0,01 €",
      statementOf(twoAccounts, [
        { account: GIRO, opening: -100.5, closing: 2399.5 },
        { account: SAVINGS, opening: 1000, closing: 1000.29 },
      ]),
      12.3,
    ],
    [
      "an account of two periods, the rows of both",
      statementOf(
        [row(-10, { account: GIRO }), row(-20, { account: GIRO })],
        [
          { account: GIRO, opening: 100, closing: 90 },
          { account: GIRO, opening: 90, closing: 70 },
        ],
      ),
      0,
    ],
    [
      "one account whose rows name none",
      statementOf(
        [row(-12.3), row(-61.02, { pending: true })],
        [{ account: GIRO, opening: 50, closing: 37.7 }],
      ),
      0,
    ],
    [
      "a pending row counted where it should not be",
      statementOf([row(-12.3, { pending: true })], [{ account: GIRO, opening: 50, closing: 37.7 }]),
      12.3,
    ],
  ])("measures %s", (_, statement, gap) => {
    expect(balanceGap(statement)).toBe(gap);
  });
});
