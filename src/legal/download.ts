// The download page asks for each package before offering it: one not published yet says so on its
// card instead of a button that ends in a failed download.
const UNPUBLISHED = '暂未发布，敬请期待'

for (const link of Array.from(document.querySelectorAll<HTMLAnchorElement>('a[href^="/downloads/"]'))) {
  void fetch(link.href, { method: 'HEAD', cache: 'no-store' })
    .then((res) => {
      if (res.ok) return
      const note = document.createElement('p')
      note.className = 'unpublished'
      note.textContent = UNPUBLISHED
      link.before(note)
      link.removeAttribute('href')
      link.removeAttribute('download')
      link.setAttribute('role', 'link')
      link.setAttribute('aria-disabled', 'true')
    })
    // Unreachable now: the link stays, the download may still work later.
    .catch(() => undefined)
}
