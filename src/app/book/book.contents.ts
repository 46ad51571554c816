// Generated from book.data.ts by the book tools (`npx tsx tools/book-contents.ts`); do not edit.
import type { BookContentsData } from './contents';

export const BOOK_CONTENTS_DATA: BookContentsData = {
  "app_id": "com.tavrelle.osseryreach",
  "book": {
    "id": "748",
    "name": "The Ferrywoman of Ossery Reach",
    "author": "",
    "yea": "Marian Ashcombe",
    "status": "COMPLETED",
    "play_id": "com.tavrelle.osseryreach",
    "play_id_2": "UPLOADED",
    "user": "tavrelle-editions",
    "link": "https://tavrelle.example/books/the-ferrywoman-of-ossery-reach",
    "recent": "0",
    "category": null,
    "cover": "images/748-09-02-0822-20-08-13icon.png",
    "splashscreen": null,
    "title": "The Ferrywoman of Ossery Reach",
    "short_details": "When Wren Hallam inherits her grandmother's chain ferry on the tidal Ossery, she inherits a notebook of old river songs as well, and a surveyor sent to measure the crossing for a bridge. The songs, it turns out, remember more about the river than anyone now living.",
    "chapters": [
      {
        "id": "13821",
        "chapter": "THE PREFACE"
      },
      {
        "id": "13822",
        "chapter": "CHAPTER 1"
      },
      {
        "id": "13823",
        "chapter": "CHAPTER 2"
      },
      {
        "id": "13824",
        "chapter": "CHAPTER 3"
      },
      {
        "id": "13825",
        "chapter": "CHAPTER 4"
      },
      {
        "id": "13826",
        "chapter": "CHAPTER 5"
      },
      {
        "id": "13827",
        "chapter": "CHAPTER 6"
      },
      {
        "id": "13828",
        "chapter": "CHAPTER 7"
      },
      {
        "id": "13829",
        "chapter": "CHAPTER 8"
      },
      {
        "id": "13830",
        "chapter": "CHAPTER 9"
      },
      {
        "id": "13831",
        "chapter": "CHAPTER 10"
      },
      {
        "id": "13832",
        "chapter": "CHAPTER 11"
      },
      {
        "id": "13833",
        "chapter": "CHAPTER 12"
      },
      {
        "id": "13834",
        "chapter": "CHAPTER 13"
      },
      {
        "id": "13835",
        "chapter": "CHAPTER 14"
      },
      {
        "id": "13836",
        "chapter": "CHAPTER 15"
      },
      {
        "id": "13837",
        "chapter": "CHAPTER 16"
      }
    ]
  }
};
