import { DEFAULT_BUDGET_MS, continueWithinBudget } from '../db/budget.js'
import { rootPlugin } from './root.js'

/**
 * Every request spends at most the database budget waiting for the database, in all its queries,
 * transactions and waits for a connection together; past it the request answers 503 (db/budget.ts).
 */
export const budget = rootPlugin(async (app, options) => {
  const ms = options.databaseBudgetMs ?? DEFAULT_BUDGET_MS
  app.addHook('onRequest', (_req, _reply, done) => continueWithinBudget(ms, done))
})
