# The order server with the app for a small box at the venue. Database, event CA and keys live in the volume /data.
# Build: docker build -t quib-pos .
# Run:   docker run -d --name quib --network host -v quib-data:/data quib-pos
# (host networking puts the box's LAN addresses into the certificate; with published ports instead, name the
# box's address: -p 8443:8443 -p 8080:8080 -e QUIB_HOST=192.168.1.10)
FROM node:20-bookworm-slim
WORKDIR /app
# better-sqlite3 is compiled where no prebuilt binary fits the box.
RUN apt-get update && apt-get install -y --no-install-recommends python3 make g++ && rm -rf /var/lib/apt/lists/*
COPY package.json package-lock.json ./
RUN npm ci --omit=dev --no-audit --no-fund
COPY . .
RUN npx vite build
ENV QUIB_DATA_DIR=/data QUIB_NO_BUILD=1
VOLUME /data
EXPOSE 8443 8080
CMD ["npm", "start"]
