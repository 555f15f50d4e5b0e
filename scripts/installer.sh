#!/bin/sh
# JoviMark @VERSION@ for Linux x64: installs for the current user, without root.
# The release archive follows this script; the user-data folder is never touched.
set -eu

VERSION='@VERSION@'
SKIP=@SKIP@
NAME="jovimark-$VERSION-linux-x64"

say() { printf '%s\n' "$*"; }
fail() { say "JoviMark: $*" >&2; exit 1; }

[ "$(uname -s)" = Linux ] || fail "цей інсталятор лише для Linux"
[ "$(uname -m)" = x86_64 ] || fail "цей інсталятор лише для 64-бітних процесорів x86 (x86_64)"
[ -n "${HOME:-}" ] || fail "не задано HOME"

data="${XDG_DATA_HOME:-$HOME/.local/share}"
root="$data/jovimark"
versions="$root/versions"
bin="$HOME/.local/bin"
apps="$data/applications"
mkdir -p "$versions" "$bin" "$apps"

work=$(mktemp -d "$versions/.install-XXXXXX")
trap 'rm -rf "$work"' EXIT INT TERM
tail -c "+$((SKIP + 1))" "$0" | tar -xzf - -C "$work" || fail "архів інсталятора пошкоджений"
[ -x "$work/$NAME/jovimark" ] || fail "архів інсталятора пошкоджений"

# The new version goes in beside the running one; "current" is switched to it by one rename.
before=$(readlink "$root/current" 2>/dev/null || true)
target="$versions/$VERSION"
if [ -e "$target" ]; then
  mv "$target" "$work/replaced"
fi
mv "$work/$NAME" "$target"
ln -sfn "versions/$VERSION" "$root/current.new"
mv -T "$root/current.new" "$root/current"

ln -sfn "$root/current/jovimark" "$bin/jovimark.new"
mv -T "$bin/jovimark.new" "$bin/jovimark"

sed -e "s|^Exec=.*|Exec=\"$root/current/jovimark\"|" -e "s|^Icon=.*|Icon=$root/current/resources/icon.png|" \
  "$root/current/jovimark.desktop" > "$apps/jovimark.desktop.new"
mv -T "$apps/jovimark.desktop.new" "$apps/jovimark.desktop"
command -v update-desktop-database >/dev/null 2>&1 && update-desktop-database -q "$apps" 2>/dev/null || true

# Kept: this version and the one it replaces; older ones go.
previous="${before#versions/}"
for dir in "$versions"/*; do
  [ -d "$dir" ] || continue
  name=${dir##*/}
  [ "$name" = "$VERSION" ] && continue
  [ -n "$previous" ] && [ "$name" = "$previous" ] && continue
  rm -rf "$dir"
done

say "JoviMark $VERSION встановлено: запускайте його з меню застосунків або командою jovimark."
case ":${PATH:-}:" in
  *":$bin:"*) ;;
  *) say "Команда jovimark лежить у $bin: додайте цю папку до PATH, щоб запускати її з терміналу." ;;
esac

browser="${JOVIMARK_BROWSER:-}"
if [ -z "$browser" ]; then
  for b in chromium chromium-browser google-chrome google-chrome-stable microsoft-edge microsoft-edge-stable; do
    if command -v "$b" >/dev/null 2>&1; then browser=$b; break; fi
  done
fi
if [ -z "$browser" ]; then
  say "Увага: JoviMark потребує браузер Chromium (або Google Chrome чи Microsoft Edge), а його не знайдено."
  say "Встановіть Chromium, наприклад: sudo apt-get install chromium"
fi
exit 0
