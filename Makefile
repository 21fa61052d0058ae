# VeloraVIP front door: `make start` runs the whole system, `make test` checks it.
SHELL := /bin/bash
PORT ?= 8080
export VELORA_SMS ?= outbox
export VELORA_PAY ?= sandbox

.PHONY: start dev test install typecheck lint unit unit-postgres build e2e bench chromium clean

# Install only when node_modules is missing or older than the lock file.
node_modules/.installed: package-lock.json
	npm ci --no-audit --no-fund
	touch $@

install: node_modules/.installed

build: install
	npm run build

start: build
	@echo "VeloraVIP at http://127.0.0.1:$(PORT)/"
	VELORA_PORT=$(PORT) node --enable-source-maps --max-semi-space-size=32 --no-allocation-site-pretenuring server/dist/main.js

# The server under a watcher and Vite with hot reload in front of it.
dev: install
	PORT=$(PORT) node scripts/dev.mjs

typecheck: install
	npm run typecheck

lint: install
	npm run lint

unit: install
	npm run test:unit

# Browser tests need Chromium: Debian's package when we are root, else CHROMIUM_PATH or chromium on PATH.
chromium:
	@if [ -z "$$CHROMIUM_PATH" ] && ! command -v chromium >/dev/null 2>&1; then \
	  if [ "$$(id -u)" = 0 ]; then apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null; \
	  else echo "Chromium not found: install it or set CHROMIUM_PATH" >&2; exit 1; fi; \
	fi

e2e: build chromium
	npm run e2e

# The server suite again on a PostgreSQL server of its own (Debian's postgresql package, installed as root when missing).
unit-postgres: install
	server/scripts/with-postgres.sh npx vitest run --project server

test: install typecheck lint unit unit-postgres build e2e

bench: build chromium
	node app/scripts/size-report.mjs
	node bench/home-load.mjs
	server/scripts/with-postgres.sh node bench/server-load.mjs
	node bench/buy-interaction.mjs
	server/scripts/with-postgres.sh node bench/order-burst.mjs
	server/scripts/with-postgres.sh node bench/seckill-burst.mjs

clean:
	rm -rf node_modules app/dist data
