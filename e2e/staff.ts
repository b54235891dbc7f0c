// Store-staff accounts for browser tests, made by the staff command's own function on the backend's
// data folder before the backend opens it.

/** One store account per store id; answers each account's bearer token by store id. */
export async function createStoreStaff(dataDir: string, storeIds: readonly number[]): Promise<Record<number, string>> {
  if (storeIds.length === 0) return {}
  // Loaded only when asked for, so browser tests without staff never load the database.
  const [{ createStaffAccount }, { readSettings }] = await Promise.all([
    import('../server/src/cli/staff.js'),
    import('../server/src/process/settings.js'),
  ])
  const settings = readSettings({ ...process.env, DATA_DIR: dataDir })
  const target = { dataDir, databaseUrl: settings.databaseUrl, timeZone: settings.timeZone }
  const tokens: Record<number, string> = {}
  for (const storeId of storeIds) {
    const { token } = await createStaffAccount({ name: `店长${storeId}`, role: 'STORE', storeId }, target)
    tokens[storeId] = token
  }
  return tokens
}
