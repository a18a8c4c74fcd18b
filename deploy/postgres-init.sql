-- run once by the PostgreSQL image on an empty cluster, as the velmora user: the chat's database
CREATE DATABASE velmora_chat OWNER velmora;
