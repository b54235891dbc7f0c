// The download page asks once which packages are published: one not published yet says so on its
// card instead of a button that ends in a failed download.
const UNPUBLISHED = '暂未发布，敬请期待'

function markUnpublished(link: HTMLAnchorElement) {
  const note = document.createElement('p')
  note.className = 'unpublished'
  note.textContent = UNPUBLISHED
  link.before(note)
  link.removeAttribute('href')
  link.removeAttribute('download')
  link.setAttribute('role', 'link')
  link.setAttribute('aria-disabled', 'true')
}

void fetch('/downloads/index.json', { cache: 'no-store' })
  .then((res) => (res.ok ? (res.json() as Promise<{ packages?: unknown }>) : null))
  .then((index) => {
    if (!index || !Array.isArray(index.packages)) return
    const published = new Set(index.packages)
    for (const link of Array.from(document.querySelectorAll<HTMLAnchorElement>('a[href^="/downloads/"]'))) {
      const name = decodeURIComponent(new URL(link.href).pathname.split('/').pop() ?? '')
      if (!published.has(name)) markUnpublished(link)
    }
  })
  // Unreachable now: the links stay, the downloads may still work later.
  .catch(() => undefined)
