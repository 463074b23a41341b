# Installs the npm dependencies when they are missing or older than the lock file.
# Sourced by the start and test scripts.
if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  echo "Installing dependencies (npm ci)..."
  npm ci --no-audit --no-fund
fi
