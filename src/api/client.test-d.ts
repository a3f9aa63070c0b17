// Compiled by the typecheck and never imported or run: each line under an expected error must
// fail to compile, so a route table that stops refusing it fails the typecheck.
import { request } from "./client.ts";

declare const id: string;
const body = { name: "Brot", amount: 2 };

// What the table admits, and answers read as their handlers' records.
void request("POST /api/expenses", { body }).then((made) => made.id.length);
void request("PATCH /api/fixed-costs/:id", { id, body: { active: false } });
void request("GET /api/expenses").then((list) => list.map((e) => e.date));
void request("GET /api/annual", { query: { year: 2026 } }).then((y) => y.months.length);

// @ts-expect-error: no route of that name
void request("GET /api/expense");
// @ts-expect-error: the method is part of the route
void request("PUT /api/expenses/:id", { id, body });
// @ts-expect-error: an amount is a number, not its text
void request("POST /api/expenses", { body: { name: "Brot", amount: "2" } });
// @ts-expect-error: an entry has no such field
void request("POST /api/expenses", { body: { ...body, colour: "red" } });
// @ts-expect-error: a new entry needs its name
void request("POST /api/expenses", { body: { amount: 2 } });
// @ts-expect-error: a kind is "expense" or "income"
void request("POST /api/categories", { body: { name: "Reisen", kind: "gift" } });
// @ts-expect-error: a fixed cost's usage is one of the three
void request("PATCH /api/fixed-costs/:id", { id, body: { usage: "private" } });
// @ts-expect-error: a debt is settled with a boolean
void request("PATCH /api/liabilities/:id", { id, body: { done: "yes" } });
// @ts-expect-error: a change needs the id of its record
void request("DELETE /api/expenses/:id");
// @ts-expect-error: the settings take no id
void request("GET /api/settings", { id });
// @ts-expect-error: the year table needs its year
void request("GET /api/annual");
// @ts-expect-error: the month's figures need the month too
void request("GET /api/dashboard", { query: { year: 2026 } });
// @ts-expect-error: a debt has no category
void request("GET /api/liabilities").then((list) => list[0].category);
// @ts-expect-error: deleting a fixed cost answers null, no record
void request("DELETE /api/fixed-costs/:id", { id }).then((gone) => gone.id);
// @ts-expect-error: an entry's amount is a number
void request("POST /api/expenses", { body }).then((made): string => made.amount);
