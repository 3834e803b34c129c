# Vorna Tg in a container. The target search is a broadcast on the range's network, so the
# container shares the host's network:
#   npm pack && docker build -t vorna-tg .
#   docker run -d --name vorna-tg --network host --restart on-failure \
#     -v vorna-tg-data:/data -v /etc/vorna-tg/container-key:/run/secrets/access-key:ro vorna-tg
# The key file must be readable by uid 1000, the image's node user.
FROM node:24-bookworm-slim

ENV NODE_ENV=production
COPY vorna-tg-*.tgz /tmp/
RUN npm install -g --omit=dev --no-audit --no-fund /tmp/vorna-tg-*.tgz \
  && rm /tmp/vorna-tg-*.tgz \
  && npm cache clean --force \
  && mkdir /data \
  && chown node:node /data

USER node
VOLUME ["/data"]
EXPOSE 8750
ENTRYPOINT ["vorna-tg", "--host", "0.0.0.0", "--port", "8750", "--data-dir", "/data", "--no-open"]
CMD ["--access-key-file", "/run/secrets/access-key"]
