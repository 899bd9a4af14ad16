#!/usr/bin/env bash
# Runs a command of the phone tool chain under Node 22, which Capacitor 8's command line needs,
# while the app, its tests and the stand-in stay on the machine's Node 20. Node 22 comes from the
# npm registry as a package; npx keeps it in its cache, so only the first run downloads it.
#
#   tools/node22.sh cap <args>      the project's Capacitor CLI (cap sync, cap open android, ...)
#   tools/node22.sh <command...>    any other command, with Node 22 first on PATH
set -euo pipefail
cd "$(dirname "$0")/.."

if [ $# -eq 0 ]; then
  echo "usage: tools/node22.sh cap <args> | tools/node22.sh <command...>" >&2
  exit 2
fi

# A machine whose own Node is 22 or newer needs no download.
if ! node -e 'process.exit(Number(process.versions.node.split(".")[0]) >= 22 ? 0 : 1)' 2>/dev/null; then
  node22_bin="$(dirname "$(npx -y -p node@22 -- which node)")"
  if ! "$node22_bin/node" -e 'process.exit(process.versions.node.split(".")[0] === "22" ? 0 : 1)'; then
    echo "tools/node22.sh: no Node 22 at $node22_bin" >&2
    exit 1
  fi
  export PATH="$node22_bin:$PATH"
fi

if [ "$1" = cap ]; then
  shift
  exec node node_modules/@capacitor/cli/bin/capacitor "$@"
fi
exec "$@"
