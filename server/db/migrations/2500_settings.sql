-- Article categories are news ('news') or help ('help'): help articles are
-- listed by the help screen only, never among the news.
ALTER TABLE article_categories ADD COLUMN kind TEXT NOT NULL DEFAULT 'news';
CREATE INDEX article_categories_kind ON article_categories(kind);
