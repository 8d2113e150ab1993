#!/usr/bin/env bash
# Runs a command under Node 22. Where the machine's Node is older, Node 22 comes from the npm
# registry's own binary package (node-linux-<arch>), unpacked once into a cache folder; nothing is
# downloaded from anywhere else. The system npm then runs on it.
#   scripts/with-node.sh npm ci
set -euo pipefail

NODE_VERSION="22.24.0"
want_major="${NODE_VERSION%%.*}"

have_major() { node -p 'process.versions.node.split(".")[0]' 2>/dev/null || echo 0; }

if [ "$(have_major)" -lt "$want_major" ]; then
  case "$(uname -m)" in
    x86_64) arch=x64 ;;
    aarch64 | arm64) arch=arm64 ;;
    *) echo "with-node: no Node $NODE_VERSION package for $(uname -m)" >&2; exit 1 ;;
  esac
  cache="${ZK_NODE_CACHE:-${XDG_CACHE_HOME:-$HOME/.cache}/zembrik-node}/$NODE_VERSION-$arch"
  if [ ! -x "$cache/bin/node" ]; then
    tmp="$(mktemp -d)"
    trap 'rm -rf "$tmp"' EXIT
    echo "with-node: installing Node $NODE_VERSION from the npm registry into $cache" >&2
    (cd "$tmp" && npm pack --silent "node-linux-$arch@$NODE_VERSION" >/dev/null)
    mkdir -p "$tmp/unpacked"
    tar -xzf "$tmp"/node-linux-*.tgz -C "$tmp/unpacked"
    mkdir -p "$(dirname "$cache")"
    rm -rf "$cache"
    mv "$tmp/unpacked/package" "$cache"
  fi
  export PATH="$cache/bin:$PATH"
fi

exec "$@"
