#!/bin/sh
# Prints the shell lines that put Node 24 LTS first, for `eval`:
#   eval "$(sh scripts/node24.sh)"
# Prints nothing when the machine's own Node is already 24 or newer. Where it
# is older, Node 24 comes from the npm registry's `node` package (the binary
# ships inside it) into .node24/ of this checkout, once.
set -eu
NODE_VERSION=24.21.0
ROOT=$(CDPATH= cd -- "$(dirname -- "$0")/.." && pwd)
DIR="$ROOT/.node24"
BIN="$DIR/node_modules/.bin"

major=$(node -p 'process.versions.node.split(".")[0]' 2>/dev/null || echo 0)
if [ "$major" -ge 24 ]; then
  exit 0
fi
if [ ! -x "$BIN/node" ] || [ "$("$BIN/node" -v)" != "v$NODE_VERSION" ]; then
  echo "Installing Node $NODE_VERSION into $DIR (about 10 s)" >&2
  npm install --prefix "$DIR" --no-save --no-package-lock --no-audit --no-fund --loglevel=error "node@$NODE_VERSION" >&2
fi
echo "export PATH=\"$BIN:\$PATH\""
# Native addons must build against this Node's headers, not the machine's
# (npm may be set to the system Node's with `nodedir`).
for headers in "$DIR"/node_modules/node/node_modules/node-*/include/node; do
  [ -f "$headers/node_version.h" ] && echo "export npm_config_nodedir=\"${headers%/include/node}\""
done
exit 0
