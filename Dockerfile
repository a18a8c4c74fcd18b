# Velmora's production image: `npm run serve` over the compiled servers and the built app.
#   docker build -t velmora --build-arg VITE_REQUEST_URL=https://api.example.com/index.php/api/ \
#     --build-arg VITE_CHAT_BASE_URL=chat.example.com --build-arg VITE_CHAT_HTTPS=1 .
# One container runs all three servers (node scripts/serve.mjs); with several processes, run one server
# per container instead: node --enable-source-maps server/dist/main.js (backend), …/chat.js, …/web.js.

FROM node:20-bookworm-slim AS build
WORKDIR /opt/velmora
# better-sqlite3 compiles from source when no prebuilt binary fits
RUN apt-get update && apt-get install -y --no-install-recommends python3 make g++ \
  && rm -rf /var/lib/apt/lists/*
# the packages first, so that a change of sources keeps this layer
COPY package.json package-lock.json ./
COPY client/package.json client/
COPY server/package.json server/
COPY e2e/package.json e2e/
COPY packages packages
RUN npm ci --no-audit --no-fund
COPY . .
# where the app calls: fixed at build, named in the app's content security policy
ARG VITE_REQUEST_URL=http://127.0.0.1:8360/index.php/api/
ARG VITE_CHAT_BASE_URL=127.0.0.1:8361
ARG VITE_CHAT_HTTPS=
ARG VITE_HOTLINE=
RUN npm run build
# the development packages go (the app's own runtime packages stay in node_modules, unused)
RUN npm prune --omit=dev --no-audit --no-fund

FROM node:20-bookworm-slim
ENV NODE_ENV=production \
  VELMORA_HOST=0.0.0.0 VELMORA_CHAT_HOST=0.0.0.0 VELMORA_APP_HOST=0.0.0.0 \
  VELMORA_DATA_DIR=/var/lib/velmora
WORKDIR /opt/velmora
COPY --from=build /opt/velmora/package.json ./
COPY --from=build /opt/velmora/node_modules node_modules
COPY --from=build /opt/velmora/server/package.json server/
COPY --from=build /opt/velmora/server/dist server/dist
COPY --from=build /opt/velmora/client/dist client/dist
COPY --from=build /opt/velmora/scripts/serve.mjs /opt/velmora/scripts/supervise.mjs scripts/
# the code belongs to root and cannot be changed by the server; only the data folder is the server's
RUN mkdir -p /var/lib/velmora && chown node:node /var/lib/velmora
VOLUME /var/lib/velmora
USER node
EXPOSE 8360 8361 8080
CMD ["node", "scripts/serve.mjs"]
