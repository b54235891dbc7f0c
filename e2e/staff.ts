// Store-staff accounts for browser tests, made by the function the staff command uses, on the
// backend's data folder before the backend opens it (the embedded database admits one process).

/** One store account per store id; answers each account's bearer token by store id. */
export async function createStoreStaff(dataDir: string, storeIds: readonly number[]): Promise<Record<number, string>> {
  if (storeIds.length === 0) return {}
  // Loaded only when asked for, so browser tests without staff never load the database.
  const [{ openDatabase }, { isSeeded, seed }, { createStaff }, { readSettings }] = await Promise.all([
    import('../server/src/db/open.js'),
    import('../server/src/db/seed.js'),
    import('../server/src/domain/staff.js'),
    import('../server/src/settings.js'),
  ])
  const settings = readSettings({ ...process.env, DATA_DIR: dataDir })
  const database = await openDatabase({ databaseUrl: settings.databaseUrl, dataDir })
  try {
    const now = new Date()
    // The same demo data the backend would give a fresh folder.
    if (!(await isSeeded(database.db))) await seed(database.db, now, settings.timeZone)
    const tokens: Record<number, string> = {}
    for (const storeId of storeIds) {
      const { token } = await createStaff(database.db, { name: `店长${storeId}`, role: 'STORE', storeId }, now)
      tokens[storeId] = token
    }
    return tokens
  } finally {
    await database.close()
  }
}
