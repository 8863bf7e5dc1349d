# Shared steps of the README's commands.
set -euo pipefail
ROOT="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
cd "$ROOT"

export EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1

# Installs the packages when node_modules is missing or older than the lock file.
ensure_packages() {
  if [ ! -f node_modules/.package-lock.json ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
    echo "Installing packages..."
    npm ci --no-audit --no-fund
  fi
}

# Debian's Chromium for the browser journeys.
ensure_chromium() {
  if command -v chromium >/dev/null 2>&1; then return; fi
  echo "Installing Chromium..."
  if [ "$(id -u)" -eq 0 ]; then SUDO=""; else SUDO="sudo"; fi
  $SUDO apt-get update -qq
  DEBIAN_FRONTEND=noninteractive $SUDO apt-get install -y -qq chromium >/dev/null
}

# Tree shaking drops the unused parts of the libraries (about an eighth of the gzip size).
build_web() {
  echo "Building the web app..."
  node --import tsx scripts/icons.ts
  EXPO_UNSTABLE_TREE_SHAKING=1 EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH=1 CI=1 npx expo export --platform web --output-dir web-build >/tmp/torvane-web-build.log 2>&1 || {
    cat /tmp/torvane-web-build.log
    return 1
  }
  node --import tsx scripts/finish-web.ts web-build
}
