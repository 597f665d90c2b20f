// A link the app clicks for the player: a mail composer's mailto:, a picture's download.
export function clickHiddenLink(
  href: string,
  configure: (link: HTMLAnchorElement) => void = () => {},
): void {
  const link = document.createElement('a')
  link.href = href
  configure(link)
  link.style.display = 'none'
  document.body.appendChild(link)
  try {
    link.click()
  } finally {
    link.remove()
  }
}
