# Vorna Tg in a container. The target search is a broadcast on the range's network, so the
# container shares the host's network:
#   npm pack && docker build -t vorna-tg .
#   docker run -d --name vorna-tg --network host --restart on-failure:5 \
#     -v vorna-tg-data:/data -v /etc/vorna-tg/container-key:/run/secrets/access-key:ro vorna-tg
# The key file must be readable by uid 1000, the image's node user. The restart count is bounded:
# Docker cannot leave out one exit status, and a command that cannot work as given (status 2, a
# bad flag or key file) would otherwise start again for ever; `docker logs vorna-tg` says why.
FROM node:26-slim

ENV NODE_ENV=production
COPY vorna-tg-*.tgz /tmp/
RUN npm install -g --omit=dev --no-audit --no-fund /tmp/vorna-tg-*.tgz \
  && rm /tmp/vorna-tg-*.tgz \
  && npm cache clean --force \
  && mkdir -m 700 /data \
  && chown node:node /data

USER node
VOLUME ["/data"]
EXPOSE 8750
# Any answer from the page's port is a host that serves (without the token it is a refusal, 403):
# only no answer, or a fault, is unhealthy.
HEALTHCHECK --interval=30s --timeout=5s --start-period=30s --retries=3 \
  CMD ["node", "-e", "fetch('http://127.0.0.1:8750/').then((r) => process.exit(r.status < 500 ? 0 : 1), () => process.exit(1))"]
ENTRYPOINT ["vorna-tg", "--host", "0.0.0.0", "--port", "8750", "--data-dir", "/data", "--no-open"]
CMD ["--access-key-file", "/run/secrets/access-key"]
